/** The browser's back button is easy to miss and Escape is not known to all: draw the control. */
export const hasBackOnScreen = true;
