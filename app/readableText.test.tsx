// Every text the page shows, in the colour it is drawn in, on the
// background it sits on: each such pair is one the build checks for
// contrast (scripts/readableColours.js), and with this project's colours
// each is readable. A view that draws a text on another background, or in
// a colour the check does not know of, fails here.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { capturePrinted, settle } from '../testing/pageHarness';
import { MyHomePage } from './MyHomePage';

const path = require('path');
const { appColours } = require('../scripts/appColours');
const {
  textsOnBackgrounds,
  unreadableTextProblems,
} = require('../scripts/readableColours');

const checked: {
  text: string;
  colour: [string, string];
  background: [string, string];
}[] = textsOnBackgrounds(appColours(path.join(__dirname, '..')));

beforeEach(() => {
  jest.useFakeTimers();
  capturePrinted();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function serve(body: unknown) {
  jest.spyOn(global, 'fetch').mockImplementation(
    async () =>
      new Response(JSON.stringify(body), {
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
  );
}

/** Each host text on screen: its words, colour and the background under it. */
function shownTexts() {
  return screen.UNSAFE_root.findAll(
    node => (node.type as unknown) === 'Text',
  ).map(node => {
    let background: unknown;
    for (
      let at: ReactTestInstance | null = node;
      at && background === undefined;
      at = at.parent
    ) {
      if (typeof at.type === 'string') {
        background = StyleSheet.flatten(at.props.style)?.backgroundColor;
      }
    }
    return {
      words: String(node.props.children),
      colour: String(StyleSheet.flatten(node.props.style)?.color),
      background: String(background),
    };
  });
}

const same = (one: string, other: string) =>
  one.toUpperCase() === other.toUpperCase();

test.each([
  ['the pause view', [{ status: 'pause', url: 'https://games.example/31/' }]],
  // A record the page refuses: the busy view with its notice and "Try now".
  ['the busy view with its notice', [{ status: 'live', url: 42 }]],
])('%s: each text is a pair the build checks', async (_, record) => {
  serve(record);
  render(<MyHomePage />);
  await settle();
  const shown = shownTexts();
  expect(shown.length).toBeGreaterThan(0);
  const unchecked = shown.filter(
    ({ colour, background }) =>
      !checked.some(
        pair =>
          same(pair.colour[1], colour) && same(pair.background[1], background),
      ),
  );
  expect(unchecked).toEqual([]);
});

test("with this project's colours, every text the build checks is readable", () => {
  expect(unreadableTextProblems(checked, 'the app')).toEqual([]);
});
