/**
 * In the browser, connectivity is the browser's own online state and its online and offline
 * events: no reachability probe is sent.
 */
export async function fetchConnected(): Promise<boolean | null> {
  return typeof navigator === 'undefined' ? null : navigator.onLine;
}

/** Calls back on every change of connection; returns the function that stops it. */
export function subscribeConnectivity(onChange: (isConnected: boolean | null) => void): () => void {
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
