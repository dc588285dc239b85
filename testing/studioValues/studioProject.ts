// A copy of the project with a studio's own values in every place "Make it
// yours" names: app.json (with the resources npm run brand makes from it),
// the build settings, the English pause text and its look, the theme, and a
// filled development .env. node_modules is the project's own, linked.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { linkNodeModules } from '../linkedNodeModules';

const projectDir = path.join(__dirname, '..', '..');

/** Values a studio may set; for each the first unlike what the project holds. */
const choices = {
  applicationId: ['net.morvostudio.skyhop', 'net.morvostudio.skyhop2'],
  displayName: ['Sky Hop', 'Sky Hop 2'],
  iconBackgroundColor: ['#E91E63', '#3F51B5'],
  splashBackgroundColor: ['#263238', '#37474F'],
  GameId: ['57', '58'],
  adsID: ['a1b2c3d4e5f60718', 'b1b2c3d4e5f60718'],
  rewardedAdUnitId: ['f0e1d2c3b4a59687', 'e0e1d2c3b4a59687'],
  Timesec: ['180', '150'],
  PAUSE_TEXT: ['Back soon: the game is being updated', 'Back in a moment'],
  pauseColor: ['#B0BEC5', '#CFD8DC'],
  primary: ['#FFC107', '#FF9800'],
  // The notice's text on the dark splash: npm run brand refuses texts a
  // player cannot read there.
  text: ['#ECEFF1', '#FFFFFF'],
};

export type StudioValues = { [name in keyof typeof choices]: string } & {
  /** A development .env: an SDK key without a privacy policy, the debug geography. */
  dotEnv: Record<string, string>;
};

const dotEnv = {
  GAME_INFO_BASE_URL: 'https://games.morvo-studio.net/games/morvoapi/',
  APPLOVIN_SDK_KEY: 'studio-sdk-key-0123456789',
  TERMS_OF_SERVICE_URL: 'https://games.morvo-studio.net/terms',
  APPLOVIN_CONSENT_DEBUG_GEOGRAPHY: 'gdpr',
  APPLOVIN_TEST_DEVICE_IDS: '38400000-8cf0-11bd-b23e-10b96e40000d',
  GAME_PAGE_ORIGIN: 'https://games.morvo-studio.net',
};

/** What a clone does not hold, or what the copy makes anew. */
const notCopied = new Set([
  'node_modules',
  '.git',
  'dist',
  '.env',
  'build',
  '.gradle',
  '.cxx',
]);

/**
 * Sets each named value where its pattern finds it, once, in a file of the
 * copy (the pattern's middle group is the value), to the first choice unlike
 * the value there; a file laid out otherwise fails here, naming the value.
 */
function setInFile<Name extends keyof typeof choices>(
  dir: string,
  file: string,
  patterns: Record<Name, RegExp>,
): Record<Name, string> {
  const target = path.join(dir, file);
  let text = fs.readFileSync(target, 'utf8');
  const set = {} as Record<Name, string>;
  for (const name of Object.keys(patterns) as Name[]) {
    const pattern = patterns[name];
    const found = text.match(new RegExp(pattern.source, 'g')) ?? [];
    const match = pattern.exec(text);
    if (found.length !== 1 || match === null) {
      throw new Error(`${file} does not hold ${name} once (${pattern})`);
    }
    set[name] = choices[name].find(value => value !== match[2])!;
    text = text.replace(pattern, `$1${set[name]}$3`);
  }
  fs.writeFileSync(target, text);
  return set;
}

/** The copy, in a fresh temporary folder; remove() deletes it. */
export function studioProject(): {
  dir: string;
  values: StudioValues;
  remove(): void;
} {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'studio-values-'));
  const dir = path.join(work, 'project');
  fs.cpSync(projectDir, dir, {
    recursive: true,
    filter: source => !notCopied.has(path.basename(source)),
  });
  linkNodeModules(dir, path.join(projectDir, 'node_modules'));

  const appJson = JSON.parse(
    fs.readFileSync(path.join(dir, 'app.json'), 'utf8'),
  );
  const pick = (name: keyof typeof choices, current: unknown) =>
    choices[name].find(value => value !== String(current))!;
  const values: StudioValues = {
    applicationId: pick('applicationId', appJson.applicationId),
    displayName: pick('displayName', appJson.displayName),
    iconBackgroundColor: pick(
      'iconBackgroundColor',
      appJson.iconBackgroundColor,
    ),
    splashBackgroundColor: pick(
      'splashBackgroundColor',
      appJson.splashBackgroundColor,
    ),
    ...setInFile(dir, 'app/keys.ts', {
      GameId: /(export const GameId = ')([^']*)(';)/,
      adsID: /(export const adsID = ')([^']*)(';)/,
      rewardedAdUnitId: /(export const rewardedAdUnitId = ')([^']*)(';)/,
      Timesec: /(export const Timesec = )(\d+)(;)/,
    }),
    // The English pause text: the one a phone or browser in a language the
    // app has no texts for shows too.
    ...setInFile(dir, 'app/texts/texts.ts', {
      PAUSE_TEXT: /(const en = \{[^}]*?pauseText: ')([^']*)(')/,
    }),
    ...setInFile(dir, 'app/texts/pauseText.ts', {
      pauseColor: /(\bcolor: ')(#[0-9A-Fa-f]{6})(')/,
    }),
    ...setInFile(dir, 'app/theme.ts', {
      primary: /(\bprimary: ')(#[0-9A-Fa-f]{6})(')/,
      text: /(\btext: ')(#[0-9A-Fa-f]{6})(')/,
    }),
    dotEnv,
  };
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    `${JSON.stringify(
      {
        ...appJson,
        applicationId: values.applicationId,
        displayName: values.displayName,
        iconBackgroundColor: values.iconBackgroundColor,
        splashBackgroundColor: values.splashBackgroundColor,
      },
      null,
      2,
    )}\n`,
  );
  fs.writeFileSync(
    path.join(dir, '.env'),
    Object.entries(dotEnv)
      .map(([name, value]) => `${name}=${value}\n`)
      .join(''),
  );
  // As Make it yours says: npm run brand after changing app.json.
  execFileSync(process.execPath, [path.join(dir, 'scripts', 'brand.js')], {
    cwd: dir,
    stdio: 'ignore',
  });
  return {
    dir,
    values,
    remove: () => fs.rmSync(work, { recursive: true, force: true }),
  };
}
