import { CallAPI } from '@/api/CallAPI';
import { isRecord } from '@/api/records';
import { homeLinkAction, splitLink } from '@/components/appLinks';
import { isUUID } from '@/components/isUUID';
import type { RootStackParamList } from '@/navigation/routes';

/** How long a link action keeps further links out. */
export const LINK_GUARD_MS = 5000;

export type LinkNavigation = {
  navigate<T extends 'EventPage' | 'Profile' | 'ProducerIndex'>(
    name: T,
    params: RootStackParamList[T],
  ): void;
};

/**
 * Acts on the links of one home screen: at most one action starts within five seconds of the
 * last. `token` is read when a short code is resolved; `isActive` says whether the screen is
 * still there to open anything.
 */
export class HomeLinkHandler {
  private isDeepLinkAction = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly navigation: LinkNavigation,
    private readonly token: () => string,
    private readonly isActive: () => boolean,
  ) {}

  /** Yields whether the link has the shape of a home-screen link (5 or 6 parts). */
  static isHomeLink(link: unknown): boolean {
    const parts = splitLink(link);
    return parts !== null && (parts.length === 5 || parts.length === 6);
  }

  /** Acts on a link of 5 or 6 parts; anything else is ignored. */
  act(link: unknown): void {
    const parts = splitLink(link);
    if (parts === null || (parts.length !== 5 && parts.length !== 6)) return;
    this.timers.push(
      setTimeout(() => {
        this.isDeepLinkAction = false;
      }, LINK_GUARD_MS),
    );
    const action = homeLinkAction(parts);
    if (action.kind === 'none' || this.isDeepLinkAction) return;
    this.isDeepLinkAction = true;
    switch (action.kind) {
      case 'event':
        void this.openItem('e', action.value);
        break;
      case 'programme':
        void this.openItem('p', action.value);
        break;
      case 'stopStreaming':
        this.navigation.navigate('ProducerIndex', { programId: action.programId });
        break;
      case 'profile':
        this.navigation.navigate('Profile', { userId: action.userId });
        break;
    }
  }

  /** Stops the guard's timers, when the screen goes. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  private async openItem(kind: 'e' | 'p', value: string): Promise<void> {
    const type = kind === 'e' ? 'eventbyid' : 'programbyid';
    if (isUUID(value)) {
      this.navigation.navigate('EventPage', { type, value });
      return;
    }
    CallAPI.verifyShortURL(kind, value, this.token());
    const answer = await CallAPI.actionGET();
    const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
    if (!isRecord(first) || (typeof first.id !== 'string' && typeof first.id !== 'number')) return;
    if (first.id === '' || !this.isActive()) return;
    this.navigation.navigate('EventPage', { type, value: String(first.id) });
  }
}
