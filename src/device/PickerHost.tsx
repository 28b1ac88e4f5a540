/** On the phone the system draws the pickers. */
export function PickerHost() {
  return null;
}
