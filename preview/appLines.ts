// Which of the app's console lines tell of a failure, so the log panel can
// show them in the error colour. The app prints four kinds of ordinary
// line: the text form of an ad event ("AppLovinAdListener.adLoaded"),
// "null" for an event call it does not know, "👍get reward", and what an
// impression earned ("ads: revenue …"). Every other line it prints is the
// text of a failure: the game-info lines ("game-info: …"), the other ads
// lines ("ads: …"), the channel's "No implementation found for method …",
// and any error nothing else handled. So the rule is: a line that is not
// one of the ordinary ones is a failure.
import { AD_REVENUE_LINE_START } from '../ads/adRevenue';
import { ApplovinMax } from '../ads/ApplovinMax';
import { REWARD_LINE } from '../app/MyAppState';

const ordinaryLines: ReadonlySet<string> = new Set([
  ...[...ApplovinMax.appLovinAdListener.values()].map(String),
  'null',
  REWARD_LINE,
]);

/** Whether a line the app printed (console.log) tells of a failure. */
export function isFailureLine(line: string): boolean {
  return !ordinaryLines.has(line) && !line.startsWith(AD_REVENUE_LINE_START);
}
