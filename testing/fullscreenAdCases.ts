// The cases of the full-screen ads decision (app/fullscreenAds/decision.ts):
// what asks, what covers the game, the times since the start and since the
// last ad closed, and whether an ad is loaded. The jest table holds each to
// its answer; the engine tables run the same questions on the phone's engine.
import {
  COOL_DOWN_MS,
  type ShowDecision,
  type ShowQuestion,
} from '../app/fullscreenAds/decision';
import { Timesec } from '../app/keys';

const period = Timesec * 1000;

/** The question when nothing stands in the way, ten periods into the run. */
const clear: ShowQuestion = {
  asks: 'timer',
  pacing: 'timer',
  onScreen: 'nothing',
  noGame: undefined,
  foreground: true,
  sinceStartMs: 10 * period,
  sinceLastCloseMs: undefined,
  loaded: undefined,
  periodMs: period,
};

type Answer = Exclude<ShowDecision['kind'], 'refuse'> | ShowRefusal;
type ShowRefusal = Extract<ShowDecision, { kind: 'refuse' }>['reason'];

type FullscreenAdCase = {
  name: string;
  question: ShowQuestion;
  answer: Answer;
};

const breaks = { asks: 'break', pacing: 'breaks' } as const;
const rewarded = { asks: 'rewarded' } as const;

const cases: [string, Partial<ShowQuestion>, Answer][] = [
  // The timer, in a build paced by it.
  ['the timer, nothing in the way', {}, 'ask-loaded'],
  ['the timer, an interstitial loaded', { loaded: true }, 'show'],
  ['the timer, none loaded', { loaded: false }, 'not-ready'],
  [
    'the timer, the last ad still on screen',
    { onScreen: 'interstitial', loaded: true },
    'busy',
  ],
  ['the timer, a rewarded ad on screen', { onScreen: 'rewarded' }, 'busy'],
  [
    'the timer, while a rewarded ad is asked for',
    { onScreen: 'asking' },
    'busy',
  ],
  ['the timer, the app in the background', { foreground: false }, 'background'],
  [
    'the timer, a second after a rewarded ad closed',
    { sinceLastCloseMs: 1000, loaded: true },
    'capped',
  ],
  [
    'the timer, the cool-down just over',
    { sinceLastCloseMs: COOL_DOWN_MS, loaded: true },
    'show',
  ],
  [
    "the timer, in a build paced by the game's breaks",
    { pacing: 'breaks' },
    'capped',
  ],
  // The game's breaks.
  ['a break, in a build paced by the timer', { asks: 'break' }, 'capped'],
  [
    'a break, in the first period after the start',
    { ...breaks, sinceStartMs: period - 1, loaded: true },
    'capped',
  ],
  [
    'a break, a period after the start',
    { ...breaks, sinceStartMs: period },
    'ask-loaded',
  ],
  [
    'a break, within a period of the last ad closing',
    { ...breaks, sinceLastCloseMs: period - 1, loaded: true },
    'capped',
  ],
  [
    'a break, a period after the last ad closed',
    { ...breaks, sinceLastCloseMs: period, loaded: true },
    'show',
  ],
  ['a break, none loaded', { ...breaks, loaded: false }, 'not-ready'],
  [
    'a break, while a rewarded ad is on screen and within the cap',
    { ...breaks, onScreen: 'rewarded', sinceLastCloseMs: 0 },
    'busy',
  ],
  [
    'a break, in the background and within the cap',
    { ...breaks, foreground: false, sinceStartMs: 0 },
    'background',
  ],
  // The rewarded ad the player asked for.
  [
    'a rewarded ad, a second after an interstitial closed',
    { ...rewarded, sinceLastCloseMs: 1000 },
    'ask-loaded',
  ],
  [
    'a rewarded ad, at the start, loaded',
    { ...rewarded, sinceStartMs: 0, loaded: true },
    'show',
  ],
  ['a rewarded ad, none loaded', { ...rewarded, loaded: false }, 'not-ready'],
  [
    'a rewarded ad, an interstitial on screen',
    { ...rewarded, onScreen: 'interstitial', loaded: true },
    'busy',
  ],
  [
    'a rewarded ad, the app in the background',
    { ...rewarded, foreground: false, loaded: true },
    'background',
  ],
  // No game on screen: the timer keeps its loaded check, and only its show
  // waits for the game; the game's own requests are refused at once.
  ['the timer, the page busy', { noGame: 'the page is busy' }, 'ask-loaded'],
  [
    'the timer, an interstitial loaded over the pause text',
    { noGame: 'the page shows the pause text', loaded: true },
    'no-game',
  ],
  [
    'the timer, none loaded and no game',
    { noGame: 'the page is busy', loaded: false },
    'not-ready',
  ],
  [
    'a break, no game on screen',
    { ...breaks, noGame: 'the game has not loaded yet' },
    'no-game',
  ],
  [
    'a rewarded ad, loaded, over the failure notice',
    {
      ...rewarded,
      noGame: 'the game view shows why the game is not there',
      loaded: true,
    },
    'no-game',
  ],
  [
    'a rewarded ad, no game and an interstitial on screen',
    { ...rewarded, noGame: 'the page is busy', onScreen: 'interstitial' },
    'busy',
  ],
  // The privacy choices form, a dialog over the app.
  [
    'the timer, the privacy choices form up',
    { onScreen: 'privacy-choices', loaded: true },
    'busy',
  ],
  [
    'a rewarded ad, the privacy choices form up',
    { ...rewarded, onScreen: 'privacy-choices' },
    'busy',
  ],
];

export const fullscreenAdCases: readonly FullscreenAdCase[] = cases.map(
  ([name, changes, answer]) => ({
    name,
    question: { ...clear, ...changes },
    answer,
  }),
);
