import type { TrackEnds } from './LiveMuxer';

/** What a part is announced with before its first bytes. */
export type PartAnnouncement = { mimeType: string; width: number; height: number };

/** Where a publisher's encoder hands what it makes. */
export type MediaOutput = {
  /** A new part begins; its header comes as its first media. */
  part(announcement: PartAnnouncement): void;
  /**
   * The next bytes of the current part. `cluster` for a whole Cluster that may be given up
   * (`PartMedia.skip`); bytes without it are never given up within their part.
   */
  media(data: Blob | Uint8Array, cluster?: { isKey: boolean; ends: TrackEnds }): void;
  /** The encoder cannot go on. */
  fail(reason: string): void;
};

export type PartSettings = {
  width: number;
  height: number;
  videoBitsPerSecond: number;
  audioBitsPerSecond: number;
};

/**
 * The encoding side of a publish, one part after another: MediaRecorder's chunks, or WebCodecs
 * frames muxed into small Clusters.
 */
export type PartMedia = {
  /**
   * Whether the bit rate changes within a part and media can be given up within it (`skip`);
   * otherwise either takes a new part.
   */
  readonly isFramed: boolean;
  /** Starts a part with these settings; any part before must have ended (`endPart`), unless framed. */
  startPart(settings: PartSettings, output: MediaOutput): void;
  /** A new video bit rate for the running part (framed only). */
  setVideoBitrate(bitsPerSecond: number): void;
  /** The platform asks for a key frame (a viewer joins). */
  requestKeyFrame(): void;
  /** Gives up what was made and not sent: the part goes on after `sent` from a key frame. */
  skip(sent: TrackEnds): void;
  /** Ends the part: its last media comes first, then `then` is called. */
  endPart(then: () => void): void;
  /** Stops at once, without the last media: nothing more comes until `startPart`. */
  halt(): void;
  /** Lets go of the encoders for good. */
  close(): void;
};
