/**
 * What shareContent takes; the browser may copy or show url alone.
 */
export type ShareContent = { message: string; url: string; title: string };
