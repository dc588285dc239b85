// In a browser a service that does not allow the preview's origin fails the
// request exactly as an unreachable one does, so the line names both.
export const requestFailureHint =
  ", or the service does not allow this page's origin (CORS)";
