// What the app writes for a record that showed the game, and that it reads
// back the same; the broken entries are in memory.test.tsx, through the page.
import { GameId } from '../keys';
import {
  MAX_REMEMBERED_LENGTH,
  readRememberedEntry,
  rememberedEntry,
} from './rememberedGame';

const url = 'https://games.example/31/?level=é';
const atMs = Date.UTC(2027, 0, 5, 10, 0, 0);

test.each<[string, { status?: unknown; url?: unknown }, object | undefined]>([
  [
    'a record with both members',
    { status: 'run', url },
    { url, status: 'run', rememberedAtMs: atMs },
  ],
  ['a record with no status', { url }, { url, rememberedAtMs: atMs }],
  [
    'a status that is not text, left out',
    { status: 7, url },
    { url, rememberedAtMs: atMs },
  ],
  ['no address: nothing to keep', { status: 'run' }, undefined],
  [
    'an address that would make the entry too long: nothing to keep',
    { url: `https://games.example/${'a'.repeat(MAX_REMEMBERED_LENGTH)}` },
    undefined,
  ],
])('%s', (_name, record, readBack) => {
  const entry = rememberedEntry(record, GameId, atMs);
  if (readBack === undefined) {
    expect(entry).toBeUndefined();
    return;
  }
  expect(entry!.length).toBeLessThanOrEqual(MAX_REMEMBERED_LENGTH);
  expect(readRememberedEntry(entry, GameId)).toEqual({
    kind: 'game',
    game: readBack,
  });
});

test('an entry kept for one game is foreign to another', () => {
  const entry = rememberedEntry({ url }, GameId, atMs);
  expect(readRememberedEntry(entry, `${GameId}1`)).toMatchObject({
    kind: 'dropped',
  });
});

test('nothing stored is no game and no problem', () => {
  expect(readRememberedEntry(null, GameId)).toEqual({ kind: 'none' });
});
