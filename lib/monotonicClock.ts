// The clock for every interval the app keeps between two things the game or
// a player does (the game's one request a second, the gap between two
// hand-offs to another app). React Native's performance.now() reads the
// native steady clock, which a change of the phone's date and time does not
// move: set back an hour, Date.now() would hold both rules shut for that
// hour.
export function monotonicNowMs(): number {
  return performance.now();
}
