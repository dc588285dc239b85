// Which of the app's console lines tell of a failure, so the log panel can
// show them in the error colour. The app prints three kinds of ordinary
// line: the text form of an ad event ("AppLovinAdListener.adLoaded"),
// "null" for an event call it does not know, and "👍get reward". Every
// other line it prints is the text of a failure: the game-info lines
// ("game-info: …"), the ads lines ("ads: …"), the channel's "No
// implementation found for method …", and any error nothing else handled.
// So the rule is: a line that is not one of the ordinary ones is a failure.
import { ApplovinMax } from '../ads/ApplovinMax';
import { REWARD_LINE } from '../app/main';

const ordinaryLines: ReadonlySet<string> = new Set([
  ...[...ApplovinMax.appLovinAdListener.values()].map(String),
  'null',
  REWARD_LINE,
]);

/** Whether a line the app printed (console.log) tells of a failure. */
export function isFailureLine(line: string): boolean {
  return !ordinaryLines.has(line);
}
