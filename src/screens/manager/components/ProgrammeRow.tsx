/*
 * Draws a programme as a pressable row with a status badge over its picture, and adds an End
 * button while it is live. Status drives three things: the badge's text, its colours and that
 * button. Layout comes from `rowStyles`, shared with the event row, and taps go to the programmes
 * list's actions with the whole record. `memo` compares the record by identity, so a new status
 * needs a new object to show.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProgrammeRecord } from '@/api/records';
import { Icon } from '@/components/Icon';
import { touchTarget } from '@/components/touchTarget';
import { Settings } from '@/config/Settings';
import { textOf } from '@/feed/feedItem';

import { ListProgrammesContext } from '../ManagerContexts';
import { dateRange, descriptionOf } from '../managerTexts';
import { rowStyles } from './EventRow';
import { MenuButton } from './ItemMenu';
import { RowThumbnail } from './RowThumbnail';

/** The badge colour of a programme status. */
export function statusColour(status: unknown): string {
  // The match is exact and case-sensitive, as is the check for the End button: 'Live' would get a
  // yellow badge and no button.
  if (status === 'live') return Settings.THEME_COLOR_RED;
  if (status === 'ended' || status === 'cancelled' || status === 'rehearse') {
    return Settings.THEME_COLOR_BLACK;
  }
  // The fallback for every other value, including a missing status or one added later.
  return Settings.THEME_COLOR_YELLOW;
}

/** White reads on the red and dark badges; on the yellow one (2:1) dark text is used. */
function statusTextColour(status: unknown): string {
  // Decided from the badge colour, not the status, so a status moved to or from yellow in
  // `statusColour` gets fitting text without a change here.
  return statusColour(status) === Settings.THEME_COLOR_YELLOW ? Settings.THEME_COLOR_BLACK : '#fff';
}

function badgeText(status: unknown): string {
  const text = textOf(status) ?? '';
  // Raises the first letter and leaves the rest alone: 'live' becomes 'Live'. Empty text stays
  // empty, since `charAt` and `slice` both give '' there, and the row then draws no badge.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** One programme of an event: a tap beside its buttons opens its sources. */
export const ProgrammeRow = memo(function ProgrammeRow({
  programme,
}: {
  programme: ProgrammeRecord;
}) {
  // Selects the actions alone, so the row does not depend on the rest of the screen's state.
  const action = ListProgrammesContext.useScreen((state) => state.action);
  const name = textOf(programme.name) ?? '';
  const badge = badgeText(programme.status);
  return (
    <Pressable
      role="button"
      aria-label={name}
      style={rowStyles.row}
      onPress={() => action.gotoListSource(programme)}
    >
      <RowThumbnail uri={programme.img_url}>
        {badge !== '' && (
          <View
            style={[styles.badge, { backgroundColor: statusColour(programme.status) }]}
            aria-label={`Status ${badge}`}
          >
            <Text style={[styles.badgeText, { color: statusTextColour(programme.status) }]}>
              {badge}
            </Text>
          </View>
        )}
      </RowThumbnail>
      <View style={rowStyles.texts}>
        <Text style={rowStyles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={rowStyles.dates} numberOfLines={1}>
          {dateRange(programme.date_start, programme.date_end)}
        </Text>
        <Text style={rowStyles.descr} numberOfLines={1}>
          {descriptionOf(programme.descr)}
        </Text>
      </View>
      <View style={styles.buttons}>
        <MenuButton
          label={`Menu of ${name}`}
          onOpen={(y) => action.toggleMenu(true, y, programme)}
        />
        {programme.status === 'live' && (
          <Pressable
            role="button"
            aria-label={`End ${name}`}
            hitSlop={6}
            style={touchTarget}
            onPress={() => action.endProgram(programme)}
          >
            <Icon
              family="MaterialCommunityIcons"
              name="stop-circle-outline"
              size={26}
              color={Settings.THEME_COLOR_RED}
            />
          </Pressable>
        )}
      </View>
    </Pressable>
  );
});

/**
 * Holds what the shared row styles lack. The badge is positioned absolutely, so it lies over the
 * thumbnail's top right corner without moving the picture.
 */
const styles = StyleSheet.create({
  badge: {
    borderRadius: 2,
    paddingHorizontal: 4,
    paddingVertical: 1,
    position: 'absolute',
    right: 2,
    top: 2,
  },
  badgeText: { fontSize: 10, fontWeight: 'bold' },
  buttons: { alignItems: 'center' },
});
