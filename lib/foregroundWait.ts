// A wait that counts only the time the app spends in the foreground. On
// Android a full-screen ad is an activity of its own, so the app is in the
// background while it plays: a wait for the end of an ad must not run out
// while the ad is up, only while the app is in front and the ad should be
// gone. Counted in whole steps of a repeating timer, so it needs nothing
// but whether the app is in front now.

/** How often the wait looks whether the app is in front. */
export const FOREGROUND_STEP_MS = 1000;

/**
 * Calls onEnd once the app has been in the foreground for ms (in steps of
 * FOREGROUND_STEP_MS); returns the function that cancels the wait.
 */
export function foregroundWait(
  ms: number,
  onEnd: () => void,
  inForeground: () => boolean,
): () => void {
  let counted = 0;
  const timer = setInterval(() => {
    if (!inForeground()) {
      return;
    }
    counted += FOREGROUND_STEP_MS;
    if (counted >= ms) {
      clearInterval(timer);
      onEnd();
    }
  }, FOREGROUND_STEP_MS);
  return () => clearInterval(timer);
}
