import NetInfo from '@react-native-community/netinfo';

/** Whether the phone is connected: null while the platform does not know. */
export async function fetchConnected(): Promise<boolean | null> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected;
  } catch {
    return null;
  }
}

/** Calls back on every change of connection; returns the function that stops it. */
export function subscribeConnectivity(onChange: (isConnected: boolean | null) => void): () => void {
  return NetInfo.addEventListener((state) => onChange(state.isConnected));
}
