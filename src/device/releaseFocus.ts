/** On a phone the screen reader moves on with the screen by itself: nothing to do. */
export function releaseFocus(): void {}
