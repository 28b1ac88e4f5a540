import type { CallAPIType } from '@/api/CallAPI';
import { Settings } from '@/config/Settings';
import type { EventPageStore } from '@/containers/EventPageContainer';
import { showAlert } from '@/device/Alert';
import type { DeviceOrientationName } from '@/device/DeviceOrientation';
import { lockPortrait, unlockOrientation } from '@/device/Orientation';
import type { WebViewHandle } from '@/device/WebView';
import { fetchConnectionType } from '@/device/fetchConnectionType';
import type { FeedItem } from '@/feed/feedItem';

export const CELLULAR_WARNING =
  'You are about to stream the video while on your 3G/4G mobile connection. Do you want to stream the video?';

/** The embed player's page of an item, or the bare embed address when nothing plays. */
export function embedAddress(program: Pick<FeedItem, 'id'> | null): string {
  return `${Settings.EMBED_URL}embed/${program === null ? '' : encodeURIComponent(program.id)}`;
}

/**
 * Run in every page the phone's player loads: the page's own `postMessage` is wrapped so that
 * what it posts also reaches the app through the web view's channel, while the wrapper passes
 * its arguments on unchanged and reads as a built-in function.
 */
export const PLAYER_SCRIPT = `(function () {
  var original = window.postMessage;
  var wrapper = function () {
    try {
      if (window.ReactNativeWebView && typeof arguments[0] === 'string') {
        window.ReactNativeWebView.postMessage(arguments[0]);
      }
    } catch (e) {}
    return original.apply(window, arguments);
  };
  wrapper.toString = function () { return 'function postMessage() { [native code] }'; };
  window.postMessage = wrapper;
})();
true;`;

/** Only web addresses are opened from a player page's message; anything else is ignored. */
export function isWebAddress(text: string): boolean {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(text);
}

type PlayerDeps = {
  api: CallAPIType;
  eventStore: EventPageStore;
  /** The token sent with the programme to the page and with the view count. */
  token: () => string;
  webView: () => WebViewHandle | null;
  share: (item: FeedItem) => void;
  openAddress: (url: string) => void;
  /**
   * The programme list keeps a play-request flag of its own, cleared only when the player closes,
   * and lets the screen turn as soon as a programme starts.
   */
  hasOwnRequestFlag?: boolean;
};

/** The player of a page: starting and closing it, its page's messages, back and rotation. */
export function createPlayer(deps: PlayerDeps) {
  const { api, eventStore } = deps;
  const isProgrammeList = deps.hasOwnRequestFlag === true;
  let isRequesting = false;
  const state = () => eventStore.getState();

  const isRequestUnderWay = () => (isProgrammeList ? isRequesting : state().isShowWebView);
  const setRequestUnderWay = (flag: boolean) => {
    if (isProgrammeList) isRequesting = flag;
    else state().setIsShowWebView(flag);
  };

  /**
   * What the programme's page is to be told once it has loaded: the programme and the token.
   * The player shows each address in a new web view, so the page showing the programme only
   * exists once the player is shown; it is told once, when it says it has loaded.
   */
  let toTell: { address: string; text: string } | null = null;

  function play(item: FeedItem): void {
    if (isProgrammeList) void unlockOrientation();
    toTell = { address: embedAddress(item), text: `${item.id}|${deps.token()}` };
    state().setShowPlayer(true, item);
  }

  /** Starts playing an item, unless a play request is already under way. */
  async function _actionShowPlayerView(item: FeedItem): Promise<void> {
    if (isRequestUnderWay()) return;
    setRequestUnderWay(true);
    // The view counts whatever the user answers below.
    api.countView(deps.token(), item.id);
    void api.actionPOST();
    const connection = await fetchConnectionType();
    if (connection !== 'cellular') {
      play(item);
      return;
    }
    showAlert('Warning', CELLULAR_WARNING, [
      { text: 'No', onPress: () => setRequestUnderWay(false) },
      { text: 'Yes', onPress: () => play(item) },
    ]);
  }

  function closePlayer(): void {
    toTell = null;
    deps.webView()?.postMessage('destroy');
    state().setShowPlayer(false, null);
    if (isProgrammeList) isRequesting = false;
    state().setIsShowWebView(false);
    void lockPortrait();
  }

  /** The back button closes the player first; with no player it is left to the app. */
  function _handleBackEvent(): boolean {
    if (!state().isShowPlayer) return false;
    closePlayer();
    return true;
  }

  function _onOrientationDidChange(orientation: DeviceOrientationName): void {
    const isLandscape = orientation === 'LANDSCAPE-LEFT' || orientation === 'LANDSCAPE-RIGHT';
    if (isLandscape && state().isShowPlayer) void unlockOrientation();
    else void lockPortrait();
  }

  /** A text posted by the player page at the given address. */
  function onPageMessage(text: string, address: string): void {
    const { program } = state();
    if (text === 'loaded') {
      state().setIsShowWebView(false);
      if (toTell !== null && toTell.address === address && state().isShowPlayer) {
        deps.webView()?.postMessage(toTell.text);
        toTell = null;
      }
      return;
    }
    if (text === 'click') return;
    if (text === 'share') {
      if (program !== null) deps.share(program);
      return;
    }
    if (isWebAddress(text)) deps.openAddress(text);
  }

  return {
    _actionShowPlayerView,
    closePlayer,
    _handleBackEvent,
    _onOrientationDidChange,
    onPageMessage,
  };
}

export type Player = ReturnType<typeof createPlayer>;
