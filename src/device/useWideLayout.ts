/** A phone always has the phone's layout. */
export function useWideLayout(): boolean {
  return false;
}
