/**
 * An RTMP source's ingest address split as encoders ask for it: the server
 * ("rtmp://host:1935/live") and the stream key (the last segment). Null for anything that is
 * not an RTMP address with a key.
 */
export function encoderAddress(rtmpIngestUrl: unknown): { server: string; key: string } | null {
  if (typeof rtmpIngestUrl !== 'string') return null;
  const match = /^(rtmps?:\/\/[^/\s]+\/[^\s]*?)\/?([A-Za-z0-9_-]+)$/.exec(rtmpIngestUrl.trim());
  if (match === null) return null;
  const [, server, key] = match;
  return server && key ? { server, key } : null;
}
