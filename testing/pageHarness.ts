// For the page's tests: what the app prints, time moved on under React's
// act, the rendered tree walked by host views, and the busy view's notice.
import { act, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { gameOnScreen } from '../app/gameOnScreen';
import { playerTexts } from '../app/texts/playerTexts';

/**
 * Captures every console.log line from now on, until jest restores its
 * mocks; the returned array fills as the app prints.
 */
export function capturePrinted(): string[] {
  const printed: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.map(String).join(' '));
  });
  return printed;
}

/**
 * Fake setInterval only: the page's 120 s ad check, which nothing ever
 * stops, stays in the test; timeouts, the clock and the event loop are
 * real, so a real server's answer and the request's deadline come as on a
 * phone.
 */
export function fakeOnlyIntervals(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** Runs fake timers (and the promises they settle) for ms, inside act. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The nearest host view above an element. */
export function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') {
    parent = parent.parent;
  }
  if (!parent) {
    throw new Error('no host view above the element');
  }
  return parent;
}

/** Text for a regular expression that matches it literally. */
export function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * What the busy view shows under the ring: the line (what is wrong, and
 * when the next attempt comes) and whether "Try now" takes a press; null
 * when it shows nothing there.
 */
export function shownNotice(): { line: string[]; tryNow: boolean } | null {
  const notice = screen.queryByTestId('retry-notice');
  if (notice === null) {
    return null;
  }
  const button = within(notice).getByRole('button', {
    name: playerTexts().tryNow,
  });
  return {
    line: notice
      .findAll(
        node =>
          (node.type as unknown) === 'Text' &&
          ['text', 'timer'].includes(node.props.accessibilityRole),
      )
      .map(text => String(text.props.children)),
    tryNow: !button.props.accessibilityState?.disabled,
  };
}

/**
 * For a test of the ad schedule that does not render the page: the game on
 * screen from now on, as the page and its web view report it once the
 * game has loaded (app/timerTraffic.test.tsx renders both). The returned
 * function takes it off again.
 */
export function showGameOnScreen(): () => void {
  gameOnScreen.pageShows('game');
  gameOnScreen.gameViewShows('loaded');
  return () => {
    gameOnScreen.pageShows('busy');
    gameOnScreen.gameViewShows('loading');
  };
}
