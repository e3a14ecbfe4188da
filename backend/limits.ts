/** The largest picture an upload may carry. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** The largest upload body: the picture, with room for its boundary and part headers. */
export const MAX_UPLOAD_BODY = MAX_UPLOAD_BYTES + 64 * 1024;

/** The bounds that keep a few clients from holding the whole server; tests set milliseconds and small counts. */
export interface Limits {
  /** The whole time of a request, from its headers to its answer (a JSON body sent a byte at a time). */
  requestMs: number;
  /** The same for an upload: 10 MB from a phone on a slow network. */
  uploadRequestMs: number;
  /** Open sockets of one client address; a trusted proxy's are not counted. */
  socketsPerClient: number;
  /** Uploads decoded and encoded at once (each a full-size picture in memory). */
  uploadDecodes: number;
  /** Uploads being received or waiting for their turn to be decoded, in all. */
  uploadsInFlight: number;
  /** The same for one user: a pick of 9 photos goes up at once. */
  uploadsInFlightPerUser: number;
  /** Uploads one user may start in an hour. */
  uploadsPerHour: number;
}

export const DEFAULT_LIMITS: Limits = {
  requestMs: 30_000,
  uploadRequestMs: 5 * 60_000,
  socketsPerClient: 128,
  uploadDecodes: 2,
  uploadsInFlight: 100,
  uploadsInFlightPerUser: 12,
  uploadsPerHour: 120,
};
