/*
 * Draws the sign-in form and leaves what follows to the functions of `loginFlow`. The first render
 * settles whether the form is there at once; otherwise it is drawn when the login store's
 * `isRender` turns true. An effect then runs `_startLogin`, and the form's buttons call the other
 * flow functions with the same stores and navigation.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { renderLoading } from '@/components/LoadingOverlay';
import { OfflineBanner } from '@/components/OfflineBanner';
import { Settings } from '@/config/Settings';
import type { CommonStore } from '@/containers/CommonContainer';
import type { LoginStore } from '@/containers/LoginContainer';
import { useContainer } from '@/containers/defineContainer';
import { useFirstPaintHandOver } from '@/device/firstPaint';
import type { RootStackScreenProps } from '@/navigation/routes';

import { BackgroundVideo } from './components/BackgroundVideo';
import { GuestConditionDialog } from './components/GuestConditionDialog';
import { EMAIL, LoginForm, PASSWORD } from './components/LoginForm';
import { isFormFirst } from './isFormFirst';
import {
  _acceptCondition,
  _guestLogin,
  _login,
  _startLogin,
  type LoginScreenDeps,
} from './loginFlow';

type LoginScreenProps = RootStackScreenProps<'Login'> & {
  loginStore: LoginStore;
  commonStore: CommonStore;
};

/** The first screen: a launch link, a stored session, or the sign-in form over its video. */
export function LoginScreen({ navigation, loginStore, commonStore }: LoginScreenProps) {
  // State keeps the first answer, so later renders go by the same value even if `isFormFirst`
  // would by then say something else.
  const [isFormAtOnce] = useState(isFormFirst);
  // In the browser the page may have shown the form already (its first paint): what was typed
  // there stays.
  const typed = useFirstPaintHandOver(isFormAtOnce);
  // The initialiser serves as a step that runs while first rendering, not for its value. It stands
  // above the `useContainer` calls so that they read the store after these writes; an effect would
  // run only after a first drawing without them.
  useState(() => {
    if (!isFormAtOnce) return;
    const { changeEmail, changePassword, setRenderLayout } = loginStore.getState();
    // A field with nothing typed is set to an empty text, which also replaces whatever the store
    // still held.
    changeEmail(typed.get(EMAIL) ?? '');
    changePassword(typed.get(PASSWORD) ?? '');
    setRenderLayout(true);
  });
  const isRender = useContainer(loginStore, (state) => state.isRender);
  const templateTermCondition = useContainer(loginStore, (state) => state.templateTermCondition);
  const deps: LoginScreenDeps = { loginStore, commonStore, navigation };

  // The dependencies are the three parts and not `deps`: that object is new at each render and
  // would start the flow again every time.
  useEffect(() => {
    void _startLogin({ loginStore, commonStore, navigation });
  }, [loginStore, commonStore, navigation]);

  // While `isRender` is false only the loading overlay and the terms template can show, so a
  // stored session can be checked without the form appearing.
  return (
    <View style={styles.screen}>
      {isRender && (
        <>
          <BackgroundVideo />
          <OfflineBanner />
          <ScrollView
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            <LoginForm
              loginStore={loginStore}
              onLogin={() => void _login(deps)}
              onGuestLogin={() => _guestLogin(deps)}
              onForgotPassword={() => navigation.navigate('ForgetPassword')}
              onSignup={() => navigation.navigate('Signup')}
            />
          </ScrollView>
          <View style={styles.versionBand}>
            <Text style={styles.version}>Version Number: {Settings.VERSION_NUMBER}</Text>
          </View>
          <GuestConditionDialog loginStore={loginStore} onAccept={() => _acceptCondition(deps)} />
        </>
      )}
      <LoginLoading commonStore={commonStore} />
      {templateTermCondition}
    </View>
  );
}

/** The loading overlay with the logo, redrawn alone when it is switched on or off. */
function LoginLoading({ commonStore }: { commonStore: CommonStore }) {
  const showLoading = useContainer(commonStore, (state) => state.showLoading);
  return renderLoading(showLoading, true);
}

/**
 * `flexGrow` lets the content fill the screen, which centres a short form, and still grow beyond
 * it, so that a tall one scrolls.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#0b0508', flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingBottom: 24 },
  versionBand: {
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
    paddingVertical: 8,
  },
  version: { color: 'rgba(255,255,255,0.8)', fontSize: 12, letterSpacing: 0.5 },
});
