import type { CallAPIType } from '@/api/CallAPI';
import type { CommonStore } from '@/containers/CommonContainer';
import type { ProducerStore } from '@/containers/ProducerContainer';
import type { WebViewHandle } from '@/device/WebView';
import type { RootStackParamList, RouteName } from '@/navigation/routes';

export type ProducerParams = RootStackParamList['ProducerIndex'];

export type ProducerNavigation = {
  navigate<T extends RouteName>(name: T, params?: RootStackParamList[T]): void;
  reset(state: { index: number; routes: { name: RouteName; params?: object }[] }): void;
};

/** The screen object's own values: no state, so a change does not redraw. */
export type ScreenValues = {
  isInternetConnected: boolean;
  videoRecordName: string;
  isOpenCamera: boolean;
};

/** What the go-live screen's operations work with. */
export type ProducerDeps = {
  api: CallAPIType;
  store: ProducerStore;
  common: CommonStore;
  navigation: ProducerNavigation;
  params: ProducerParams;
  /** The chat page of the live view, when mounted. */
  chat: () => WebViewHandle | null;
  screen: ScreenValues;
  /** Whether the screen is still shown; nothing is started for a screen that is gone. */
  isMounted: () => boolean;
};
