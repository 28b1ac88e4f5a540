/*
 * Draws the sign-in form on top of the login store and decides nothing itself. What is typed or
 * ticked goes into the store through its actions and comes back as the values shown, while the
 * buttons and links call the parent's callbacks. Those callbacks get no values, so a handler has
 * to read the fields from the same store, as _login does. The form checks no input: LOGIN can be
 * pressed with empty fields, and the refusal comes from the handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLogo } from '@/components/AppLogo';
import { TermsAcceptance } from '@/components/TermsAcceptance';
import { touchTarget } from '@/components/touchTarget';
import { Settings } from '@/config/Settings';
import type { LoginStore } from '@/containers/LoginContainer';
import { useContainer } from '@/containers/defineContainer';

import { AccountButton } from './AccountButton';
import { UnderlinedInput } from './UnderlinedInput';

/** The fields' placeholders, which are their labels too. */
export const EMAIL = 'EMAIL';
export const PASSWORD = 'PASSWORD';

type LoginFormProps = {
  loginStore: LoginStore;
  /**
   * Runs from two places, the LOGIN button and the submit key of the password field, so both take
   * the same path.
   */
  onLogin: () => void;
  /**
   * Called whether or not the terms box is ticked; in _guestLogin the terms are asked for in a
   * dialog of their own.
   */
  onGuestLogin: () => void;
  onForgotPassword: () => void;
  onSignup: () => void;
};

/** The sign-in form: e-mail, password, terms, and the ways in. */
export function LoginForm({
  loginStore,
  onLogin,
  onGuestLogin,
  onForgotPassword,
  onSignup,
}: LoginFormProps) {
  // Each selector returns one field of the state, not an object newly built on every call, which
  // would look changed each time it was compared.
  const email = useContainer(loginStore, (state) => state.email);
  const password = useContainer(loginStore, (state) => state.password);
  const isCheckTerm = useContainer(loginStore, (state) => state.isCheckTerm);
  const templateTermCondition = useContainer(loginStore, (state) => state.templateTermCondition);
  // Taken straight from the current state, without a subscription: these are functions to call,
  // not values to draw.
  const { changeEmail, changePassword, setCheckTerm, setViewTermCondition } = loginStore.getState();

  return (
    <View style={styles.form}>
      <View style={styles.logo}>
        <AppLogo width={250} />
      </View>
      <UnderlinedInput
        tone="light"
        placeholder={EMAIL}
        value={email}
        onChangeText={changeEmail}
        isEmail
      />
      <UnderlinedInput
        tone="light"
        placeholder={PASSWORD}
        value={password}
        onChangeText={changePassword}
        isSecret
        onSubmitEditing={onLogin}
      />
      <TermsAcceptance
        isChecked={isCheckTerm}
        setCheck={setCheckTerm}
        templateTermCondition={templateTermCondition}
        toggleWebView={setViewTermCondition}
        iconColor="#fff"
        style={styles.terms}
      />
      <AccountButton title=" LOGIN " onPress={onLogin} />
      <Pressable onPress={onForgotPassword} role="link" style={[styles.linkRow, touchTarget]}>
        <Text style={styles.link}>Forgot Password?</Text>
      </Pressable>
      <Pressable onPress={onSignup} role="link" style={[styles.linkRow, touchTarget]}>
        <Text style={styles.link}>
          Don&apos;t have an account yet? <Text style={styles.strong}>Sign Up</Text>
        </Text>
      </Pressable>
      <View style={styles.divider}>
        <View style={styles.rule} />
        <Text style={styles.or}>OR</Text>
        <View style={styles.rule} />
      </View>
      <AccountButton title=" GUEST LOGIN " onPress={onGuestLogin} variant="outline" />
    </View>
  );
}

/**
 * The form fills its parent up to 420 and is centred beyond that. In a parent 360 wide, the side
 * padding of 28 leaves 360 - 56 = 304 for the fields; in one 1000 wide, the form stops at 420 and
 * leaves 364.
 */
const styles = StyleSheet.create({
  form: { alignSelf: 'center', maxWidth: 420, paddingHorizontal: 28, width: '100%' },
  logo: { alignItems: 'center', marginBottom: 26, marginTop: 40 },
  terms: { marginTop: 22 },
  linkRow: { alignItems: 'center', paddingVertical: 10 },
  link: { color: '#fff', fontSize: 15 },
  strong: { color: Settings.THEME_COLOR_YELLOW, fontWeight: 'bold' },
  divider: { alignItems: 'center', flexDirection: 'row', marginTop: 6 },
  rule: { backgroundColor: 'rgba(255,255,255,0.4)', flex: 1, height: StyleSheet.hairlineWidth },
  or: { color: 'rgba(255,255,255,0.8)', fontSize: 12, marginHorizontal: 12 },
});
