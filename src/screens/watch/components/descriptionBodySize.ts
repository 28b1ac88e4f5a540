/** The description page's own font size; a phone's web view shows the page as it is. */
export const DESCRIPTION_BODY_SIZE = '100%';
