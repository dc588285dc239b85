// The remembered game: the last game record that showed the game, as the
// app's storage keeps it (its "status" and "url", and when), so that a later
// start can load the game while it asks and show it when the network fails.
// What storage hands back is outside input like an answer: checked for
// type and size before it is parsed, then read by the same rules as an
// answer's record (pageView.ts, gameAddress.ts). Plain code, so the engine
// tables run it on the phone's engine too.
import { describeValue } from '../../lib/describe';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../../lib/jsonDepth';
import { errorReason } from '../../lib/log';
import { choosePageView } from './pageView';

/** Where the app's storage keeps the remembered game. */
export const REMEMBERED_GAME_KEY = 'morvo.rememberedGame';

/**
 * The longest entry taken or written, in UTF-16 code units: far more than
 * a game's address needs, and small enough to parse at once on a phone.
 */
export const MAX_REMEMBERED_LENGTH = 8 * 1024;

/** The entry's format; another number is another app's, or a later one's. */
const FORMAT = 1;

export type RememberedGame = {
  /** The record's "url": the address the game view loads. */
  url: string;
  /** The record's "status", when it had one as text. */
  status?: string;
  /** When it was remembered, in ms since 1970 (the phone's clock). */
  rememberedAtMs: number;
};

/** What an entry read from storage gives. */
export type RecalledEntry =
  | { kind: 'none' }
  | { kind: 'game'; game: RememberedGame }
  | { kind: 'dropped'; problem: string };

/**
 * The entry to store for a record that showed the game, or undefined when
 * there is none to keep: no address to load, or an entry over the limit.
 */
export function rememberedEntry(
  record: { status?: unknown; url?: unknown },
  gameId: string,
  nowMs: number,
): string | undefined {
  if (typeof record.url !== 'string') {
    return undefined;
  }
  const entry = JSON.stringify({
    format: FORMAT,
    gameId,
    record: {
      ...(typeof record.status === 'string' && { status: record.status }),
      url: record.url,
    },
    rememberedAtMs: nowMs,
  });
  return entry.length > MAX_REMEMBERED_LENGTH ? undefined : entry;
}

/**
 * The remembered game in what storage gave (null: nothing stored), or why
 * the entry cannot be used: not text, too long, not JSON, not ours, of
 * another game, or a record the app would not show from an answer either.
 */
export function readRememberedEntry(
  entry: unknown,
  gameId: string,
): RecalledEntry {
  if (entry === null || entry === undefined) {
    return { kind: 'none' };
  }
  if (typeof entry !== 'string') {
    return dropped(`it is not text, got ${typeof entry}`);
  }
  if (entry.length > MAX_REMEMBERED_LENGTH) {
    return dropped(
      `it has ${entry.length} characters, over the limit of ${MAX_REMEMBERED_LENGTH}`,
    );
  }
  let value: unknown;
  try {
    value = JSON.parse(entry);
  } catch (error) {
    return dropped(`it is not JSON (${errorReason(error)})`);
  }
  if (nestsDeeperThan(value, MAX_JSON_DEPTH)) {
    return dropped(`it nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  if (!isObject(value) || value.format !== FORMAT) {
    return dropped(`it is not an entry of this app, got ${shapeOf(value)}`);
  }
  if (value.gameId !== gameId) {
    return dropped(
      `it is the game ${describeValue(value.gameId)}, not ${describeValue(
        gameId,
      )}`,
    );
  }
  const { record, rememberedAtMs } = value;
  if (!isObject(record)) {
    return dropped(`its record is ${describeValue(record)}`);
  }
  if (!isDate(rememberedAtMs)) {
    return dropped(`its time is ${describeValue(rememberedAtMs)}`);
  }
  // The same rules as an answer's record: a paused record, or an address
  // the build refuses (http: in a release), shows no game from memory.
  const view = choosePageView([record]);
  if (view.kind === 'unusable') {
    return dropped(view.problem.replace(/^game-info: /, ''));
  }
  if (view.kind !== 'game' || view.url === undefined) {
    return dropped(`its record shows no game (${view.kind})`);
  }
  const { status } = record;
  return {
    kind: 'game',
    game: {
      url: view.url,
      ...(typeof status === 'string' && { status }),
      rememberedAtMs,
    },
  };
}

function dropped(problem: string): RecalledEntry {
  return { kind: 'dropped', problem };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A time Date can write: a whole number of ms within its range. */
function isDate(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    Math.abs(value) <= 8.64e15
  );
}

function shapeOf(value: unknown): string {
  return isObject(value)
    ? `an object with format ${describeValue(value.format)}`
    : describeValue(value);
}
