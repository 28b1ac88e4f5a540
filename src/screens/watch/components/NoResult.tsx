/*
 * Fills an area that has no list to show, in one of two forms. The presence of onRetry alone
 * chooses between them: with it the failure text and a retry button appear, without it the
 * invitation. The component keeps no state, so the caller decides when the failure is over by no
 * longer passing the callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';

/**
 * Exported so that other modules can use the very same wording.
 */
export const NO_RESULT_TEXT = 'Be the first to livecast your Programme here 🙂';
export const LOAD_FAILED_TEXT =
  'This list could not be loaded. Check your connection: it loads again by itself once you are back online.';

type NoResultProps = {
  /** Given when the list is empty because it failed to load: the page then offers a retry. */
  onRetry?: () => void;
};

/** The picture of an empty result and the invitation under it, or what failed and a retry. */
export function NoResult({ onRetry }: NoResultProps) {
  // A caller must leave onRetry undefined for a list that loaded and is merely empty; passing it
  // then would report a failure. The failure text has the alert role, so that screen readers can
  // announce it when it appears.
  if (onRetry !== undefined) {
    return (
      <View style={styles.box}>
        <Icon
          family="MaterialIcons"
          name="cloud-off"
          size={size(14)}
          color="#9E9E9E"
          accessibilityLabel="Not loaded"
        />
        <Text style={[styles.text, styles.failed]} role="alert">
          {LOAD_FAILED_TEXT}
        </Text>
        <Pressable
          style={styles.retry}
          onPress={onRetry}
          role="button"
          accessibilityLabel="Try again"
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <Icon
        family="MaterialIcons"
        name="live-tv"
        size={size(14)}
        color="#C8C8C8"
        accessibilityLabel="Nothing here yet"
      />
      <Text style={styles.text}>{NO_RESULT_TEXT}</Text>
    </View>
  );
}

/**
 * Flex 1 centres the content only where the parent has height to give. The failed style follows
 * text in the style array, so its darker grey wins.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', flex: 1, justifyContent: 'center', padding: 24 },
  text: { color: '#9E9E9E', fontSize: size(2.2), marginTop: 16, textAlign: 'center' },
  failed: { color: '#616161' },
  retry: {
    alignItems: 'center',
    backgroundColor: Settings.THEME_COLOR_RED,
    borderRadius: 22,
    justifyContent: 'center',
    marginTop: 20,
    minHeight: 44,
    paddingHorizontal: 28,
  },
  retryText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
