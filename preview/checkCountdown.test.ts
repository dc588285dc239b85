import { CheckCountdown, clockText } from './checkCountdown';

const PERIOD = 120_000;

describe('CheckCountdown', () => {
  it('knows nothing before the app starts its timer', () => {
    const countdown = new CheckCountdown(PERIOD);
    countdown.noteCall('InitRewardAd', 0);
    expect(countdown.msToNextCheck(5_000)).toBeUndefined();
  });

  it.each([
    // [calls seen as [method, at], now, expected ms to the next check]
    [[['InitInterAd', 1_000]], 1_000, 120_000],
    [[['InitInterAd', 1_000]], 61_000, 60_000],
    [[['InitInterAd', 1_000]], 121_000, 120_000],
    [[['InitInterAd', 1_000]], 250_000, 111_000],
    // A later "InitInterAd" is not the timer's start.
    [
      [
        ['InitInterAd', 1_000],
        ['InitInterAd', 50_000],
      ],
      61_000,
      60_000,
    ],
    // Each check resets the phase to when it really ran.
    [
      [
        ['InitInterAd', 1_000],
        ['IsInterLoaded', 121_400],
      ],
      131_400,
      110_000,
    ],
  ] as const)('after %j, at %d ms: %d ms left', (calls, now, expected) => {
    const countdown = new CheckCountdown(PERIOD);
    for (const [method, at] of calls) {
      countdown.noteCall(method, at);
    }
    expect(countdown.msToNextCheck(now)).toBe(expected);
  });
});

describe('clockText', () => {
  it.each([
    [120_000, '2:00'],
    [119_001, '2:00'],
    [65_000, '1:05'],
    [9_500, '0:10'],
    [1, '0:01'],
    [0, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});
