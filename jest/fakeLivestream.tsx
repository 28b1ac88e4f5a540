/* The RTMP publisher library in tests: its view records what it was given; a test plays its events. */
import type {
  ApiVideoLiveStreamMethods,
  ApiVideoLiveStreamView as Real,
} from '@api.video/react-native-livestream';
import { forwardRef, useEffect, useImperativeHandle, type ComponentProps } from 'react';
import { View } from 'react-native';

type Props = ComponentProps<typeof Real>;

/** What the test controls and sees: the mounted view's settings, the commands, the answers. */
export const fakeLivestream = {
  /** The settings of the view now shown, null when none is. */
  props: null as Props | null,
  mounts: 0,
  calls: [] as { name: 'startStreaming' | 'stopStreaming' | 'setZoomRatio'; args: unknown[] }[],
  /** How `startStreaming` answers: true, or a rejection as the native side gives. */
  startAnswer: (): Promise<boolean> => Promise.resolve(true),
  callsOf(name: 'startStreaming' | 'stopStreaming' | 'setZoomRatio'): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  },
  /** Plays one of the view's events, as the native side sends them. */
  fire(event: 'onConnectionSuccess' | 'onDisconnect'): void {
    this.props?.[event]?.();
  },
  failConnection(code: string): void {
    this.props?.onConnectionFailed?.(code);
  },
  reset() {
    this.props = null;
    this.mounts = 0;
    this.calls = [];
    this.startAnswer = () => Promise.resolve(true);
  },
};

export const ApiVideoLiveStreamView = forwardRef<ApiVideoLiveStreamMethods, Props>(
  function ApiVideoLiveStreamView(props, ref) {
    fakeLivestream.props = props;
    useEffect(() => {
      fakeLivestream.mounts += 1;
      return () => {
        fakeLivestream.props = null;
      };
    }, []);
    useImperativeHandle(ref, () => ({
      startStreaming(streamKey: string, url?: string) {
        fakeLivestream.calls.push({ name: 'startStreaming', args: [streamKey, url] });
        return fakeLivestream.startAnswer();
      },
      stopStreaming() {
        fakeLivestream.calls.push({ name: 'stopStreaming', args: [] });
      },
      setZoomRatio(zoomRatio: number) {
        fakeLivestream.calls.push({ name: 'setZoomRatio', args: [zoomRatio] });
      },
    }));
    return <View style={props.style} testID="livestream-view" />;
  },
);
