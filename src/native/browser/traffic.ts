/**
 * Something that sends bytes for broadcasting and can say how many have left so far, and the
 * video bit rate it asks its encoder for.
 */
export type Sender = { readonly bytesSent: number; readonly videoBitsPerSecond?: number };

const senders = new Set<Sender>();
let retiredSent = 0;

/** Bytes this page has sent and received for broadcasting, counted where they pass. */
export const traffic = {
  received: 0,
  /** Everything sent so far, by the senders at work and those that finished. */
  sent(): number {
    let total = retiredSent;
    for (const sender of senders) total += sender.bytesSent;
    return total;
  },
  /** The video bit rate of the newest sender at work, or null when none sends. */
  videoBitsPerSecond(): number | null {
    let rate: number | null = null;
    for (const sender of senders) rate = sender.videoBitsPerSecond ?? rate;
    return rate;
  },
  track(sender: Sender): void {
    senders.add(sender);
  },
  /** A finished sender's bytes stay counted. */
  retire(sender: Sender): void {
    if (!senders.delete(sender)) return;
    retiredSent += sender.bytesSent;
  },
};

/** The length in bytes of a text as it travels (UTF-8). */
export function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}
