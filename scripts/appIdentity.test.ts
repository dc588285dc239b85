import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import sharp from 'sharp';

const { checkIdentity, labelResValue } = require('./appIdentity');

const root = path.join(__dirname, '..');

// Images the icon may name, made once into a folder of their own.
let images: string;
beforeAll(async () => {
  images = fs.mkdtempSync(path.join(os.tmpdir(), 'identity-'));
  const square = (width: number, height = width) =>
    sharp({
      create: {
        width,
        height,
        channels: 4,
        background: { r: 200, g: 40, b: 40, alpha: 1 },
      },
    }).png();
  await square(1024).toFile(path.join(images, 'icon.png'));
  await square(1023).toFile(path.join(images, 'small.png'));
  await square(1200, 1024).toFile(path.join(images, 'wide.png'));
  await square(2048).jpeg().toFile(path.join(images, 'large.jpg'));
  fs.writeFileSync(
    path.join(images, 'drawn.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><circle cx="512" cy="512" r="400"/></svg>',
  );
  fs.writeFileSync(path.join(images, 'notes.png'), 'not an image');
});
afterAll(() => fs.rmSync(images, { recursive: true, force: true }));

const good = {
  name: 'MorvoGame',
  displayName: 'Morvo Game',
  applicationId: 'com.studio.game',
  icon: 'icon.png',
  iconBackgroundColor: '#2196F3',
  splashBackgroundColor: '#FAFAFA',
};

type Case = [change: Record<string, unknown>, refusal: RegExp | null];

describe('app.json, the identity', () => {
  test.each<Case>([
    [{}, null],
    // application id
    [{ applicationId: 'com.studio.my_game2' }, null],
    [{ applicationId: 'io.a.b.c' }, null],
    [{ applicationId: undefined }, /^app.json "applicationId" is missing/],
    [{ applicationId: '' }, /"applicationId" "" is missing/],
    [{ applicationId: 42 }, /"applicationId" 42 is missing/],
    [{ applicationId: 'game' }, /"game" is not an id Google Play takes/],
    [{ applicationId: 'com.Studio.game' }, /is not an id Google Play takes/],
    [{ applicationId: 'com.studio.2048' }, /is not an id Google Play takes/],
    [{ applicationId: 'com.studio._game' }, /is not an id Google Play takes/],
    [{ applicationId: 'com.studio-games.x' }, /is not an id Google Play takes/],
    [{ applicationId: 'com..game' }, /is not an id Google Play takes/],
    [{ applicationId: 'com.game.' }, /is not an id Google Play takes/],
    [{ applicationId: ' com.game' }, /is not an id Google Play takes/],
    [{ applicationId: 'com.example.game' }, /under com.example, which Google/],
    [{ applicationId: 'com.example' }, /under com.example/],
    [{ applicationId: 'com.examples.game' }, null],
    [{ applicationId: `a.${'b'.repeat(148)}` }, null],
    [{ applicationId: `a.${'b'.repeat(149)}` }, /is 151 characters: Google/],
    // launcher label
    [{ displayName: 'Morvo\'s "Game" & @ll' }, null],
    [{ displayName: 'ゲーム' }, null],
    [{ displayName: 'x'.repeat(30) }, null],
    [
      { displayName: 'x'.repeat(31) },
      /is 31 characters: Google Play takes an app name of at most 30/,
    ],
    [{ displayName: undefined }, /"displayName" is missing/],
    [{ displayName: '   ' }, /"displayName" " +" is missing/],
    [{ displayName: ' Morvo' }, /starts or ends with a space/],
    [{ displayName: 'Morvo\nGame' }, /holds a control character or line break/],
    // colours
    [{ iconBackgroundColor: '#a1b2c3' }, null],
    [
      { iconBackgroundColor: '2196F3' },
      /"iconBackgroundColor" "2196F3" is not a colour #RRGGBB/,
    ],
    [{ iconBackgroundColor: '#2196F3FF' }, /is not a colour #RRGGBB/],
    [{ iconBackgroundColor: '#FFF' }, /is not a colour #RRGGBB/],
    [{ iconBackgroundColor: '#GGGGGG' }, /is not a colour #RRGGBB/],
    [
      { splashBackgroundColor: 'white' },
      /"splashBackgroundColor" "white" is not a colour/,
    ],
    [
      { splashBackgroundColor: undefined },
      /"splashBackgroundColor" is not a colour/,
    ],
    // the icon's source image
    [{ icon: 'large.jpg' }, null],
    [{ icon: 'drawn.svg' }, null],
    [
      { icon: undefined },
      /"icon" is missing: it names the icon's source image/,
    ],
    [{ icon: 'nowhere.png' }, /"icon" "nowhere.png" names no file/],
    [{ icon: 'notes.png' }, /"notes.png" is not an image/],
    [
      { icon: 'small.png' },
      /"small.png" is 1023×1023 px: it must be at least 1024×1024 px/,
    ],
    [{ icon: 'wide.png' }, /"wide.png" is 1200×1024 px: it must be square/],
  ])('%p', async (change, refusal) => {
    const json = { ...good, ...change };
    const outcome = await checkIdentity(json, images).then(
      (identity: Record<string, unknown>) => identity,
      (error: Error) => error,
    );
    if (refusal === null) {
      expect(outcome).toEqual({
        applicationId: json.applicationId,
        label: json.displayName,
        iconFile: path.join(images, json.icon),
        iconSize: json.icon === 'large.jpg' ? 2048 : 1024,
        iconBackgroundColor: String(json.iconBackgroundColor).toUpperCase(),
        splashBackgroundColor: String(json.splashBackgroundColor).toUpperCase(),
      });
    } else {
      expect(outcome).toBeInstanceOf(Error);
      const { message } = outcome as Error;
      expect(message).toMatch(refusal);
      expect(message.split('\n')).toHaveLength(1);
    }
  });

  test('a file that is not an object is refused at its first field', async () => {
    await expect(checkIdentity([], images)).rejects.toThrow(
      /^app.json "applicationId" is missing/,
    );
  });
});

describe('the launcher label as an Android string resource', () => {
  test.each([
    ['Morvo Game', 'Morvo Game'],
    ["Morvo's Game", "Morvo\\'s Game"],
    ['Say "go"', 'Say \\"go\\"'],
    ['back\\slash', 'back\\\\slash'],
    ['@home', '\\@home'],
    ['?quiz', '\\?quiz'],
    ['me@home?', 'me@home?'],
    ['Tom & <Jerry>', 'Tom & <Jerry>'],
  ])('%p is written %p', (label, text) => {
    expect(labelResValue(label)).toBe(text);
  });
});

test("Gradle's call: this repository's identity, its resources made from it", () => {
  const printed = execFileSync(
    process.execPath,
    [path.join(__dirname, 'appIdentity.js')],
    { cwd: root, encoding: 'utf8' },
  );
  const appJson = JSON.parse(
    fs.readFileSync(path.join(root, 'app.json'), 'utf8'),
  );
  expect(JSON.parse(printed)).toEqual({
    applicationId: appJson.applicationId,
    labelResValue: labelResValue(appJson.displayName),
  });
});
