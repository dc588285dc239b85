// For the page's tests: what the app prints, time moved on under React's
// act, and the rendered tree walked by host views.
import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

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
