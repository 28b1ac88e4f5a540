import NetInfo from '@react-native-community/netinfo';

/** The phone's current kind of connection ("wifi", "cellular", ...); "unknown" when it cannot tell. */
export async function fetchConnectionType(): Promise<string> {
  try {
    const state = await NetInfo.fetch();
    return typeof state.type === 'string' ? state.type : 'unknown';
  } catch {
    return 'unknown';
  }
}
