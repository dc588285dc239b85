import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const { checkIdentity, labelResValue } = require('./appIdentity');

const root = path.join(__dirname, '..');

// Files the icon may name, made once into a folder of their own. What is
// in them is npm run brand's check (brand.test.ts).
let images: string;
beforeAll(() => {
  images = fs.mkdtempSync(path.join(os.tmpdir(), 'identity-'));
  fs.writeFileSync(path.join(images, 'icon.png'), 'an icon');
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
    [
      { icon: undefined },
      /"icon" is missing: it names the icon's source image/,
    ],
    [{ icon: 'nowhere.png' }, /"icon" "nowhere.png" names no file/],
    [{ icon: '.' }, /"icon" "." names no file/],
    // What the image must be is npm run brand's check: Gradle's needs no
    // image library.
    [{ icon: 'notes.png' }, null],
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
        icon: json.icon,
        iconFile: path.join(images, json.icon),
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

// Gradle runs these at every configuration. With only the runtime packages
// installed (npm ci --omit=dev), or sharp's platform package missing after
// a failed optional install, they must still run: here, in a copy of what
// they read with no node_modules at all.
test("Gradle's configuration-time scripts run with no package installed", () => {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'no-packages-'));
  try {
    const identity = JSON.parse(
      fs.readFileSync(path.join(root, 'app.json'), 'utf8'),
    );
    for (const file of [
      'package.json',
      'app.json',
      identity.icon,
      'android/app/src/main/res/values/brand.xml',
      'scripts/appIdentity.js',
      'scripts/androidVersion.js',
    ]) {
      fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
      fs.copyFileSync(path.join(root, file), path.join(copy, file));
    }
    const run = (script: string) =>
      JSON.parse(
        execFileSync(process.execPath, [script], {
          cwd: copy,
          encoding: 'utf8',
          env: { PATH: process.env.PATH },
        }),
      );
    expect(run('scripts/appIdentity.js')).toEqual({
      applicationId: identity.applicationId,
      labelResValue: labelResValue(identity.displayName),
    });
    expect(run('scripts/androidVersion.js')).toHaveProperty(
      'versionName',
      require('../package.json').version,
    );
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
});
