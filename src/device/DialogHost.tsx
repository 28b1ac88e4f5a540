/** On the phone the platform draws its own dialogs. */
export function DialogHost() {
  return null;
}
