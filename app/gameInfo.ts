// The game-info service: its address, decoding its answer, and reading the
// game record. Plain functions, shared by the page and its tests.

/** The decoded answer of the service: a JSON array, stored unchanged. */
export type GameInfoList = readonly unknown[];

/** What the page shows. */
export type PageView =
  | { kind: 'busy' }
  | { kind: 'pause' }
  | { kind: 'game'; url: string | undefined };

/** The view choice for a list, with what was wrong when none could be made. */
export type PageChoice = { view: PageView; problem?: string };

export const PAUSED_STATUS = 'pause';

/** Chooses the page's view from the list; only element 0 is read. */
export function choosePageView(gameInfo: GameInfoList | undefined): PageChoice {
  if (gameInfo === undefined) {
    return { view: { kind: 'busy' } };
  }
  if (gameInfo.length === 0) {
    return busyBecause('the game-info list is empty');
  }
  const record = gameInfo[0];
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return busyBecause(
      `the game record is not a JSON object, got ${jsonTypeName(record)}`,
    );
  }
  const { status, url } = record as { status?: unknown; url?: unknown };
  if (status === PAUSED_STATUS) {
    return { view: { kind: 'pause' } };
  }
  if (url !== undefined && typeof url !== 'string') {
    return busyBecause(
      `the game record's "url" is not text, got ${jsonTypeName(url)}`,
    );
  }
  return { view: { kind: 'game', url } };
}

function busyBecause(problem: string): PageChoice {
  return { view: { kind: 'busy' }, problem: `game-info: ${problem}` };
}

/** "an array", "a number", "null" … for messages about JSON values. */
export function jsonTypeName(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'an array';
  }
  const type = typeof value;
  return type === 'object' ? 'an object' : `a ${type}`;
}

/**
 * The request's address: the base address and the query joined as plain
 * text, then parsed, so a malformed address fails here and is never sent.
 */
export function gameInfoAddress(baseUrl: string, gameId: string): URL {
  const text = `${baseUrl}gameinfo.php?game_id=${gameId}`;
  try {
    return new URL(text);
  } catch {
    throw new Error(`game-info: malformed address ${JSON.stringify(text)}`);
  }
}

/** One GET of the game-info list. */
export async function fetchGameInfo(address: URL): Promise<GameInfoList> {
  const response = await fetch(address.href);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const value: unknown = JSON.parse(new TextDecoder('utf-8').decode(bytes));
  if (!Array.isArray(value)) {
    throw new Error(
      `game-info: expected a JSON array, got ${jsonTypeName(value)}`,
    );
  }
  return value;
}
