import { Settings } from '@/config/Settings';
import { dayjs } from '@/config/dates';
import { textOf } from '@/feed/feedItem';

/** The landing page of an event ("e") or a programme ("p") on the platform's web site. */
export function landingLink(kind: 'e' | 'p', id: string): string {
  return `${Settings.URLWEB}v/${kind}/${id}`;
}

/** The producer's share text: always the live invitation, whatever the item's status. */
export function producerShareText(name: string, link: string): string {
  return (
    `Hey! Let's watch and chat together over this live webcast: ${name} @ ${link}` +
    ' [Powered by DavozIrovo Actionable Multi-camera Webcast Platform]'
  );
}

/** A record's date as "DD MMM YYYY" in the device's zone; empty when it is not a date. */
export function shortDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = dayjs(value);
  return date.isValid() ? date.format('DD MMM YYYY') : '';
}

/** "start - end" of a row. */
export function dateRange(start: unknown, end: unknown): string {
  return `${shortDate(start)} - ${shortDate(end)}`;
}

/** A row's one-line description: "No Description" when there is none. */
export function descriptionOf(value: unknown): string {
  return textOf(value) ?? 'No Description';
}

/** The box of the item menu: below the tapped button, or above it when it would leave the screen. */
export function menuTop(buttonY: number, boxHeight: number, screenHeight: number): number {
  return buttonY + boxHeight > screenHeight ? buttonY - boxHeight : buttonY;
}
