// What differs in the browser preview, as plain values; Android's are in
// platform.ts, with the same exports.

/** The demo game is served over http from 127.0.0.1. */
export const allowsCleartextGameAddress = true;

/**
 * A service that does not allow the preview's origin fails the request
 * exactly as an unreachable one does, so the line names both.
 */
export const requestFailureHint =
  ", or the service does not allow the preview's origin (CORS)";
