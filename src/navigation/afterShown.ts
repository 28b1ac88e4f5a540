/** On a phone nothing follows the shown stack: the next step runs at once. */
export function afterShown(step: () => void): void {
  step();
}
