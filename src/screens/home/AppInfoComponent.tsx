/*
 * Shows the app's name, version and logo with a link to the terms. The exported screen holds the
 * navigation object, wraps it in two actions and passes them down through a context. The view
 * inside takes its actions from that context and draws the rest, so a press travels from the view
 * through the context to the navigation.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import {
  AppInfoContext,
  useAppInfoContext,
  type AppInfoActions,
} from '@/components/ProfileContext';
import { hasBackOnScreen } from '@/components/hasBackOnScreen';
import { touchTarget } from '@/components/touchTarget';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import type { RootStackScreenProps } from '@/navigation/routes';

import { LogoMark } from './components/LogoMark';

/**
 * Takes no props: its actions come from the context alone, so it has to be rendered inside the
 * provider that AppInfoComponent sets up.
 */
function AppInfoView() {
  const { gotoLicenses, goBack } = useAppInfoContext();
  // The back button lies outside the content's layout, positioned absolutely, so the centred
  // column stays in the same place whether hasBackOnScreen shows the button or not.
  return (
    <LinearGradient colors={['#ffe9bc', Settings.THEME_COLOR_YELLOW]} style={styles.screen}>
      {hasBackOnScreen && (
        <Pressable
          onPress={goBack}
          style={[styles.back, touchTarget]}
          accessibilityLabel="Back"
          role="button"
          hitSlop={10}
        >
          <Icon
            family="Ionicons"
            name="chevron-back"
            size={size(4.5)}
            color="#fff"
            style={styles.backIcon}
          />
        </Pressable>
      )}
      <View style={styles.content}>
        <Text style={styles.name}>DavozIrovo</Text>
        <Text style={styles.version}>Version {Settings.VERSION_NUMBER}</Text>
        <View style={styles.logo}>
          <LogoMark side={150} />
        </View>
        <Pressable onPress={gotoLicenses} role="link" hitSlop={8} style={touchTarget}>
          <Text style={styles.terms}>TERMS OF SERVICE</Text>
        </Pressable>
      </View>
    </LinearGradient>
  );
}

/** The application information screen. */
export function AppInfoComponent({ navigation }: RootStackScreenProps<'AppInfoComponent'>) {
  // The memo keeps the same object for as long as navigation stays the same. A new object on each
  // render would count as a changed context value and render the context's readers again.
  const actions = useMemo<AppInfoActions>(
    () => ({
      // The address travels as a route parameter, so the page to open is chosen here and not in
      // the target screen.
      gotoLicenses: () => navigation.navigate('WebViewNew', { url: Settings.URL_LICESES }),
      goBack: () => navigation.goBack(),
    }),
    [navigation],
  );
  return (
    <AppInfoContext.Provider value={actions}>
      <AppInfoView />
    </AppInfoContext.Provider>
  );
}

/**
 * The disc's style sets no width or height; its size comes from the icon and touchTarget. With a
 * radius of 22, a square box is fully round up to 44 by 44, and a larger one would show straight
 * edges between its corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // A dark disc under the white arrow, which on the cream top alone would hardly show.
  back: {
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 22,
    left: 16,
    position: 'absolute',
    top: 44,
    zIndex: 1,
  },
  // The chevron's stroke sits left of its box: centred on the disc.
  backIcon: {
    marginLeft: 4,
    textShadowColor: 'rgba(0,0,0,0.45)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  content: { alignItems: 'center', flex: 1, justifyContent: 'center', padding: 24 },
  name: { color: '#5b5b5b', fontSize: 25, fontWeight: 'bold' },
  // A deeper grey than the light one: on the yellow it must still read at 4.5:1.
  version: { color: '#474747', fontSize: 15, fontWeight: '600', marginTop: 6 },
  logo: { marginVertical: 36 },
  terms: { color: Settings.THEME_COLOR_RED, fontSize: 18, fontWeight: '600', letterSpacing: 1 },
});
