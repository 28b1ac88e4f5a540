import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isRecord } from '@/api/records';
import { readSessionText } from '@/api/session';
import { AppLogo } from '@/components/AppLogo';
import { renderBottomMenu, useMenuRoom } from '@/components/BottomMenu';
import { CategoryGrid } from '@/components/CategoryGrid';
import { OfflineBanner } from '@/components/OfflineBanner';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import { forgetLaunchLink, getLaunchLink, subscribeLinks } from '@/device/launchLink';
import type { RootStackScreenProps } from '@/navigation/routes';

import { HomeLinkHandler } from './homeLinks';

type CategoriesScreenProps = RootStackScreenProps<'Categories'>;

/** The session record's token, or empty text for a guest or a record that does not parse. */
function tokenOfRecord(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && typeof value.token === 'string' ? value.token : '';
  } catch {
    return '';
  }
}

/** The home screen: the category tiles, and where links into the app are acted on. */
export function CategoriesScreen({ navigation }: CategoriesScreenProps) {
  const menuRoom = useMenuRoom();
  /** Null until the session record has been read: the menu then asks storage itself. */
  const [isGuest, setGuest] = useState<boolean | null>(null);
  const token = useRef('');

  useEffect(() => {
    let isMounted = true;
    const links = new HomeLinkHandler(
      navigation,
      () => token.current,
      () => isMounted,
    );
    // Heard from the start; those that arrive before the launch link is handled wait for it.
    let waiting: string[] | null = [];
    const unsubscribe = subscribeLinks((link) => {
      if (waiting !== null) waiting.push(link);
      else links.act(link);
    });
    void (async () => {
      const record = await readSessionText();
      if (!isMounted) return;
      if (record !== null) token.current = tokenOfRecord(record);
      setGuest(record === null);
      const launchLink = await getLaunchLink();
      if (!isMounted) return;
      if (HomeLinkHandler.isHomeLink(launchLink) && !Settings.IS_OPEN_DEEP_LINK) {
        Settings.IS_OPEN_DEEP_LINK = true;
        forgetLaunchLink();
        links.act(launchLink);
      }
      const early = waiting;
      waiting = null;
      for (const link of early) links.act(link);
    })();
    return () => {
      isMounted = false;
      unsubscribe();
      links.dispose();
    };
  }, [navigation]);

  return (
    <View style={[styles.screen, menuRoom]}>
      <OfflineBanner />
      <View style={styles.topBar}>
        <AppLogo width={size(40)} isDark />
      </View>
      <CategoryGrid navigation={navigation} />
      {/* On a desktop the menu is a column of its own at the left, with no bar's border. */}
      {menuRoom === null ? (
        <View style={styles.menu}>{renderBottomMenu('home', navigation, isGuest)}</View>
      ) : (
        renderBottomMenu('home', navigation, isGuest)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#fff', flex: 1 },
  topBar: {
    alignItems: 'center',
    borderBottomColor: Settings.THEME_BORDER_COLOR,
    borderBottomWidth: 1,
    paddingVertical: 12,
  },
  menu: { borderTopColor: Settings.THEME_BORDER_COLOR, borderTopWidth: 1 },
});
