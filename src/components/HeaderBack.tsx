/*
 * Draws a title bar with a back arrow in one of two layouts: a centred title on iOS, a
 * left-aligned one on other platforms, the browser included. Both share the same back action,
 * chosen once before the platform is looked at.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Settings } from '@/config/Settings';
import { size } from '@/config/size';

import { Icon } from './Icon';
import { touchTarget } from './touchTarget';

/**
 * Only `goBack` is required, so any object that has it will do.
 */
type Navigation = { goBack(): void };

type HeaderBackProps = { navigation: Navigation; title: string; onBack?: () => void };

/** A title bar with a back arrow; the arrow returns to the previous screen unless told otherwise. */
export function HeaderBack({ navigation, title, onBack }: HeaderBackProps) {
  // A given `onBack` replaces `goBack` rather than running before it, so a caller that still wants
  // to leave the screen has to navigate itself.
  const back = onBack ?? (() => navigation.goBack());
  // The invisible second arrow takes up room on the right as the real one does on the left;
  // without it the title would be centred in the remaining space and sit off the middle of the
  // bar.
  if (Platform.OS === 'ios') {
    return (
      <View style={styles.bar}>
        <Pressable
          onPress={back}
          accessibilityLabel="Back"
          role="button"
          hitSlop={10}
          style={touchTarget}
        >
          <Icon family="Ionicons" name="chevron-back" size={size(4)} color="#006FFF" />
        </Pressable>
        <Text style={[styles.title, styles.centred]} numberOfLines={1} role="heading">
          {title}
        </Text>
        <View style={styles.hidden} aria-hidden>
          <Icon family="Ionicons" name="chevron-back" size={size(4)} color="#006FFF" />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={back}
        accessibilityLabel="Back"
        role="button"
        hitSlop={10}
        style={touchTarget}
      >
        <Icon
          family="MaterialIcons"
          name="arrow-back"
          size={20}
          color={Settings.THEME_COLOR_BLACK}
        />
      </Pressable>
      <Text style={[styles.title, styles.leading]} numberOfLines={1} role="heading">
        {title}
      </Text>
    </View>
  );
}

/**
 * Plain function form for callers that don't write JSX; an omitted `onBack` is passed on as
 * undefined, so the default still applies.
 */
export function headerBack(navigation: Navigation, title: string, onBack?: () => void) {
  return <HeaderBack navigation={navigation} title={title} onBack={onBack} />;
}

const styles = StyleSheet.create({
  bar: {
    alignItems: 'center',
    backgroundColor: '#fff',
    borderBottomColor: Settings.THEME_BORDER_COLOR,
    borderBottomWidth: 1,
    flexDirection: 'row',
    minHeight: 52,
    paddingHorizontal: 12,
  },
  title: {
    color: Settings.THEME_COLOR_BLACK,
    flex: 1,
    fontSize: 18,
    fontWeight: 'bold',
  },
  centred: { textAlign: 'center' },
  leading: { marginLeft: 24 },
  hidden: { opacity: 0 },
});
