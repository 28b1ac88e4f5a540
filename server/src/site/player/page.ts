import type { ProgrammeState } from './programmeState';

/** What the page shows now. */
export type Showing =
  | ''
  | 'none'
  | 'closed'
  | 'locked'
  | 'placeholder'
  | 'starting'
  | 'live'
  | 'paused'
  | 'ended'
  | 'vod';

/** What the page's parts share: the programme's state, the viewer, and what is shown. */
export type Page = {
  state: ProgrammeState | null;
  /** The viewer's token, from the app ("" for a guest). */
  token: string;
  passcode: string;
  /** The app closed the player ("destroy"). */
  isClosed: boolean;
  showing: Showing;
  /** Asks the platform for the programme's state again and shows it. */
  refresh(): void;
};
