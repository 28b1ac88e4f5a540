/** On a phone the launch link and the stored session are read with a wait: the form waits too. */
export function isFormFirst(): boolean {
  return false;
}
