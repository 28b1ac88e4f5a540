/**
 * In the browser the description's frame is not scaled down the way a phone's web view scales
 * a page without a viewport: the page starts at 40 %, so that its 250 % block shows the text at
 * the size a phone shows it.
 */
export const DESCRIPTION_BODY_SIZE = '40%';
