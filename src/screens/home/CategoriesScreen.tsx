import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isRecord } from '@/api/records';
import { AppLogo } from '@/components/AppLogo';
import { renderBottomMenu } from '@/components/BottomMenu';
import { CategoryGrid } from '@/components/CategoryGrid';
import { OfflineBanner } from '@/components/OfflineBanner';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import { SecureStorage } from '@/device/SecureStorage';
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
  const [isGuest, setGuest] = useState(true);
  const token = useRef('');

  useEffect(() => {
    let isMounted = true;
    const links = new HomeLinkHandler(
      navigation,
      () => token.current,
      () => isMounted,
    );
    let unsubscribe: (() => void) | null = null;
    void (async () => {
      const record = await SecureStorage.getItem(Settings.KEY_USER_DATA_INFO);
      if (!isMounted) return;
      if (record !== null) {
        token.current = tokenOfRecord(record);
        setGuest(false);
      }
      const launchLink = await getLaunchLink();
      if (!isMounted) return;
      if (HomeLinkHandler.isHomeLink(launchLink) && !Settings.IS_OPEN_DEEP_LINK) {
        Settings.IS_OPEN_DEEP_LINK = true;
        forgetLaunchLink();
        links.act(launchLink);
      }
      unsubscribe = subscribeLinks((link) => links.act(link));
    })();
    return () => {
      isMounted = false;
      unsubscribe?.();
      links.dispose();
    };
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <OfflineBanner />
      <View style={styles.topBar}>
        <AppLogo width={size(40)} isDark />
      </View>
      <CategoryGrid navigation={navigation} />
      <View style={styles.menu}>{renderBottomMenu('home', navigation, isGuest)}</View>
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
