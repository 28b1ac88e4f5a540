/**
 * The programme's chat: the platform's chat widget in a frame of the page's own origin, under the
 * picture on a narrow page and in a column beside it on a wide one (never over the picture, its
 * controls or the page's own). The widget says when it is ready and is then told who watches
 * and with which ticket; a link clicked in it goes to the app. Escape pressed in it goes to the
 * app as it does from the page.
 */
import { handEscapeToApp, toApp } from './appChannel';

export type ChatViewer = { programmeId: string; token: string; access: string };

export class Chat {
  private panel: HTMLElement | null = null;

  constructor(
    private readonly button: HTMLButtonElement,
    private readonly viewer: () => ChatViewer | null,
  ) {
    window.addEventListener('message', (event) => this.received(event));
  }

  get isOpen(): boolean {
    return this.panel !== null;
  }

  /** Offered once the programme may be watched; closed when it may not. */
  offer(isOffered: boolean): void {
    this.button.hidden = !isOffered;
    if (!isOffered && this.isOpen) this.toggle();
  }

  toggle(): void {
    if (this.panel) {
      this.panel.remove();
      this.panel = null;
      this.button.setAttribute('aria-expanded', 'false');
      document.body.classList.remove('chat-open');
      return;
    }
    const viewer = this.viewer();
    if (!viewer) return;
    const panel = document.createElement('aside');
    panel.className = 'chat';
    panel.setAttribute('aria-label', 'Chat');
    const frame = document.createElement('iframe');
    frame.id = `zarvo-chat-${viewer.programmeId}`;
    frame.title = 'Chat';
    frame.src = `/chat/${encodeURIComponent(viewer.programmeId)}?type=mdr`;
    frame.addEventListener('load', () => {
      try {
        if (frame.contentWindow) handEscapeToApp(frame.contentWindow);
      } catch {
        // Not the page's own origin after all: its keys stay its own.
      }
    });
    panel.append(frame);
    document.body.append(panel);
    document.body.classList.add('chat-open');
    this.panel = panel;
    this.button.setAttribute('aria-expanded', 'true');
  }

  /** Tells the widget who watches now (a new token or ticket). */
  connect(): void {
    const frame = this.frame();
    const viewer = this.viewer();
    if (!frame?.contentWindow || !viewer) return;
    frame.contentWindow.postMessage(
      {
        type: 'zarvo-connect',
        address: location.origin,
        token: viewer.token,
        access: viewer.access,
      },
      location.origin,
    );
  }

  private frame(): HTMLIFrameElement | null {
    return this.panel?.querySelector('iframe') ?? null;
  }

  private received(event: MessageEvent<unknown>): void {
    const data = event.data;
    if (
      !this.panel ||
      event.origin !== location.origin ||
      typeof data !== 'object' ||
      data === null
    ) {
      return;
    }
    const { type, link } = data as Record<string, unknown>;
    const frame = this.frame();
    if (type === 'zarvo-ready' && frame && event.source === frame.contentWindow) this.connect();
    if (type === 'zarvo-link' && typeof link === 'string') toApp(link);
  }
}
