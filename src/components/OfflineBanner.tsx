import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Settings } from '@/config/Settings';
import { fetchConnected, subscribeConnectivity } from '@/device/Connectivity';

/** The "No Internet Connection" band, drawn only while the phone is known to be offline. */
export function OfflineBanner() {
  const [isConnected, setConnected] = useState<boolean | null>(null);

  useEffect(() => {
    let isMounted = true;
    // A change reported while the first question is out is newer than its answer.
    let hasChanged = false;
    void fetchConnected().then((value) => {
      if (isMounted && !hasChanged) setConnected(value);
    });
    const unsubscribe = subscribeConnectivity((value) => {
      hasChanged = true;
      setConnected(value);
    });
    return () => {
      isMounted = false;
      unsubscribe();
    };
  }, []);

  if (isConnected !== false) return null;
  return (
    <View style={styles.band} role="alert">
      <Text style={styles.text}>No Internet Connection</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: Settings.THEME_COLOR_RED, padding: 10, width: '100%' },
  text: { color: '#fff', fontSize: 15, textAlign: 'center' },
});
