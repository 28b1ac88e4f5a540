/*
 * Draws a centred page whose heading and sentence are both built from the name of the route that
 * opened it, so one component can serve several routes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Settings } from '@/config/Settings';

/**
 * Only the route name is read, so the type asks for nothing else.
 */
type PlaceholderScreenProps = { route: { name: string } };

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ route }: PlaceholderScreenProps) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} role="heading">
        {route.name}
      </Text>
      <Text style={styles.text}>The {route.name} screen is not built yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    alignItems: 'center',
    backgroundColor: '#fff',
    flex: 1,
    justifyContent: 'center',
    padding: 24,
  },
  title: { color: Settings.THEME_COLOR_BLACK, fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
  text: { color: Settings.THEME_COLOR_BLACK, fontSize: 16, textAlign: 'center' },
});
