// Messages a hostile document or ad frame may post to the app, for the game
// channel's handler: sizes around every limit (up to 16 MB), text that is
// no JSON object, JSON nested past Hermes's parser, wrong secrets and odd
// senders. The app's tests run them through the whole page and the engine
// check under the Hermes VM; on both, no row throws and each row is refused
// with exactly the line it names.
import {
  GAME_MESSAGE_MAX_BYTES,
  type GameMessageSender,
} from '../app/gameChannel/messages';

type HostileMessage = {
  name: string;
  /** The message, made for the secret of the game's load. */
  data: (secret: string) => unknown;
  sender: GameMessageSender;
  /** The line the app prints for it, after "game: refused a message ". */
  refusal: string;
};

/** The origin of the game these messages are sent to. */
export const HOSTILE_TO_ORIGIN = 'https://games.example';

const game: GameMessageSender = { url: HOSTILE_TO_ORIGIN };
const limit = GAME_MESSAGE_MAX_BYTES;
const MB = 2 ** 20;

const show = (secret: string, extra = '') =>
  `{"type":"rewarded.show","secret":${JSON.stringify(secret)}${extra}}`;

/** A show with the secret, padded with blanks (JSON allows them) to bytes. */
const showOfBytes = (secret: string, bytes: number) =>
  `${show(secret).slice(0, -1)}${' '.repeat(bytes - show(secret).length)}}`;

/** What crashed the app: a secret's start, then 8.4 M characters. */
const crashLength = 8_400_000;
const crash = `{"type":"rewarded.show","secret":"${'x'.repeat(crashLength)}`;

const wrongSecret = "whose secret is not this load's";
const tooLong = (bytes: number) =>
  `of at least ${bytes} bytes: at most ${limit}`;

export const hostileMessages: readonly HostileMessage[] = [
  // Sizes: at the limit, just over it, over it in bytes only, the crash,
  // 16 MB.
  {
    name: `a show with a wrong secret, of exactly ${limit} bytes`,
    data: secret => showOfBytes(`${secret}0`, limit),
    sender: game,
    refusal: wrongSecret,
  },
  {
    name: `a show with the secret, of ${limit + 1} bytes`,
    data: secret => showOfBytes(secret, limit + 1),
    sender: game,
    refusal: tooLong(limit + 1),
  },
  {
    name: `${limit} characters, ${limit + 1} bytes in UTF-8`,
    data: secret => `${showOfBytes(secret, limit - 1).slice(0, -1)}é}`,
    sender: game,
    refusal: `of ${limit + 1} bytes: at most ${limit}`,
  },
  {
    name: "a secret's start, then 8.4 M characters",
    data: () => crash,
    sender: game,
    refusal: tooLong(crash.length),
  },
  {
    name: '16 MB',
    data: () => 'x'.repeat(16 * MB),
    sender: game,
    refusal: tooLong(16 * MB),
  },
  {
    name: '16 MB from an ad frame',
    data: () => `"${'€'.repeat(16 * MB)}"`,
    sender: { url: 'https://ads.example' },
    refusal: tooLong(16 * MB + 2),
  },
  // Not text.
  ...(
    [
      ['a number', () => 42],
      ['nothing', () => undefined],
      ['null', () => null],
      ['an ArrayBuffer', () => new ArrayBuffer(16)],
      [
        'an object with the secret',
        (secret: string) => ({ type: 'rewarded.show', secret }),
      ],
    ] as const
  ).map(
    ([what, data]): HostileMessage => ({
      name: `not text: ${what}`,
      data,
      sender: game,
      refusal: 'that is not text',
    }),
  ),
  // Shape.
  {
    name: "JSON nested past Hermes's parser, within the limit",
    data: () => `${'['.repeat(2000)}${']'.repeat(2000)}`,
    sender: game,
    refusal: 'that is not a JSON object',
  },
  {
    name: 'the secret beside a field nested 400 deep',
    data: secret => show(secret, `,"x":${'['.repeat(400)}${']'.repeat(400)}`),
    sender: game,
    refusal: 'with the field "x": only "type" and "secret" are taken',
  },
  {
    name: 'a lone surrogate',
    data: () => '\ud800',
    sender: game,
    refusal: 'that is not a JSON object',
  },
  // Wrong secrets.
  {
    name: 'the secret of no load',
    data: secret => show('0'.repeat(secret.length)),
    sender: game,
    refusal: wrongSecret,
  },
  {
    name: 'the secret with its last character changed',
    data: secret =>
      show(`${secret.slice(0, -1)}${secret.endsWith('0') ? '1' : '0'}`),
    sender: game,
    refusal: wrongSecret,
  },
  {
    name: 'the secret in capitals',
    data: secret => show(secret.toUpperCase()),
    sender: game,
    refusal: wrongSecret,
  },
  {
    name: 'the secret with a blank after it',
    data: secret => show(`${secret} `),
    sender: game,
    refusal: wrongSecret,
  },
  {
    name: 'a secret of 4000 characters',
    data: () => show('f'.repeat(4000)),
    sender: game,
    refusal: wrongSecret,
  },
  {
    name: 'a secret that is a number',
    data: () => '{"type":"rewarded.show","secret":7}',
    sender: game,
    refusal: "without this load's secret",
  },
  // Senders.
  {
    name: 'the secret, from an ad frame',
    data: secret => show(secret),
    sender: { url: 'https://ads.example' },
    refusal: `from "https://ads.example": only ${HOSTILE_TO_ORIGIN} may send`,
  },
  {
    name: 'from a sender the web view names with no text',
    data: secret => show(secret),
    sender: { url: undefined as unknown as string },
    refusal: 'from a sender the web view did not name',
  },
  {
    name: 'from a 2 MB address on another host',
    data: secret => show(secret),
    sender: { url: `https://${'a'.repeat(2 * MB)}.example/` },
    refusal: `from "https://${'a'.repeat(
      32,
    )}"…: only ${HOSTILE_TO_ORIGIN} may send`,
  },
  {
    name: "a wrong secret from the game's 2 MB address",
    data: () => show('0'),
    sender: { url: `${HOSTILE_TO_ORIGIN}/?${'a'.repeat(2 * MB)}` },
    refusal: wrongSecret,
  },
];
