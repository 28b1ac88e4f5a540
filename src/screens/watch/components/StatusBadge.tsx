/*
 * Turns a programme's status into a small coloured pill. badgeOf maps the status to text, colour
 * and a live flag, and StatusBadge draws that, adding the pulsing dot when the flag is set. Both
 * answer null for a status without a badge, so a card can pass its status unchecked.
 */
import { StyleSheet, Text, View } from 'react-native';

import { badgePill } from '@/components/contrast';
import { Settings } from '@/config/Settings';

import { PulsingView } from './PulsingView';

/**
 * The colour is used as it is for the text and goes through badgePill for the background.
 */
type Badge = { text: string; color: string; isLive: boolean };

/** What a card shows for a status; null for statuses without a badge. */
export function badgeOf(status: string | null): Badge | null {
  switch (status) {
    case 'live':
      return { text: 'LIVE', color: Settings.THEME_COLOR_RED, isLive: true };
    case 'published':
      return { text: 'COMING', color: Settings.THEME_COLOR_YELLOW, isLive: false };
    case 'ended':
      return { text: 'RECORDED', color: Settings.THEME_COLOR_BLACK, isLive: false };
    // These two show their own name: "cancelled" becomes "CANCELLED".
    case 'cancelled':
    case 'rehearse':
      return { text: status.toUpperCase(), color: Settings.THEME_COLOR_BLACK, isLive: false };
    // Reached by null, "draft" and also "LIVE", since the match is case-sensitive.
    default:
      return null;
  }
}

/** The status pill at a card's top right: a pulsing red dot with "LIVE", or the status. */
export function StatusBadge({ status }: { status: string | null }) {
  const badge = badgeOf(status);
  if (badge === null) return null;
  return (
    <View style={[styles.pill, { backgroundColor: badgePill(badge.color) }]}>
      {badge.isLive && <PulsingView style={styles.dot} />}
      <Text style={[styles.text, { color: badge.color }]}>{badge.text}</Text>
    </View>
  );
}

/**
 * Function form of the badge, for callers that want an element from a status.
 */
export const _renderLiveButton = (status: string | null) => <StatusBadge status={status} />;

const styles = StyleSheet.create({
  pill: {
    alignItems: 'center',
    borderRadius: 10,
    flexDirection: 'row',
    flexShrink: 0,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  dot: {
    backgroundColor: Settings.THEME_COLOR_RED,
    borderRadius: 5,
    height: 10,
    marginRight: 4,
    width: 10,
  },
  text: { fontSize: 9, fontWeight: 'bold' },
});
