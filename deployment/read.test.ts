// How the build reads the deployment values: a studio's .env exactly as
// written, each slip a line; and the values one process hands on to those
// it starts, taken only from that process.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { parseEnv } from 'util';

import { withOnlyDeploymentValues } from '../testing/deploymentEnv';

const { deploymentValues } = require('./checks');
const { MAX_DOT_ENV_BYTES } = require('./dotEnv');
const {
  handOnDeploymentValues,
  readDeploymentValues,
  READ_VALUES_VARIABLE,
} = require('./read');

const root = path.join(__dirname, '..');
const SERVICE = 'https://games.morvo.net/games/morvoapi/';
const OTHER_SERVICE = 'https://other.morvo.net/games/morvoapi/';
const PRIVACY = 'https://games.morvo.net/privacy#policy';

let work: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'morvo-read-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

/** An .env file in the test's folder holding these bytes. */
function dotEnv(contents: string | Buffer, name = '.env'): string {
  const file = path.join(work, name);
  fs.writeFileSync(file, contents);
  return file;
}

describe('.env, read as written', () => {
  const cases: {
    case: string;
    text: string | Buffer;
    values?: Record<string, string | undefined>;
    problems?: string[];
    notes?: string[];
  }[] = [
    {
      case: 'a UTF-8 byte-order mark before the first name',
      text: `\uFEFFGAME_INFO_BASE_URL=${SERVICE}\n`,
      values: { GAME_INFO_BASE_URL: SERVICE },
    },
    {
      case: 'export and two blanks, as a shell takes it',
      text: 'export  APPLOVIN_SDK_KEY=key\nexport\tADMOB_APP_ID=id\n',
      values: { APPLOVIN_SDK_KEY: 'key', ADMOB_APP_ID: 'id' },
    },
    {
      case: 'Windows line ends',
      text: `GAME_INFO_BASE_URL=${SERVICE}\r\nAPPLOVIN_SDK_KEY=key\r\n`,
      values: { GAME_INFO_BASE_URL: SERVICE, APPLOVIN_SDK_KEY: 'key' },
    },
    {
      case: 'a misspelt name: a line with the name it is near',
      text: 'APPLOVIN_SDK_KEYS=key\ngame_info_base_url=x\n',
      values: { APPLOVIN_SDK_KEY: undefined, GAME_INFO_BASE_URL: undefined },
      notes: [
        'ENV line 1: APPLOVIN_SDK_KEYS is not a value the build reads (did you mean APPLOVIN_SDK_KEY?): it sets nothing',
        'ENV line 2: game_info_base_url is not a value the build reads (did you mean GAME_INFO_BASE_URL?): it sets nothing',
      ],
    },
    {
      case: 'a name near none of ours',
      text: 'MORVO_UPLOAD_STORE_FILE=upload.jks\n',
      notes: [
        'ENV line 1: MORVO_UPLOAD_STORE_FILE is not a value the build reads (.env.example lists them): it sets nothing',
      ],
    },
    {
      case: 'an unquoted # inside a value stops the build',
      text: `PRIVACY_POLICY_URL=${PRIVACY}\nAPPLOVIN_SDK_KEY=#key\n`,
      values: {
        PRIVACY_POLICY_URL: 'https://games.morvo.net/privacy',
        APPLOVIN_SDK_KEY: '',
      },
      problems: [
        'ENV line 1: PRIVACY_POLICY_URL is cut short at "#" (outside quotes, # starts a comment): to keep the #, quote the value, PRIVACY_POLICY_URL="…"; for a comment, put a blank before the #',
        'ENV line 2: APPLOVIN_SDK_KEY is cut short at "#" (outside quotes, # starts a comment): to keep the #, quote the value, APPLOVIN_SDK_KEY="…"; for a comment, put a blank before the #',
      ],
    },
    {
      case: 'a quoted #, and a comment after a blank',
      text: `PRIVACY_POLICY_URL="${PRIVACY}" # the policy\nAPPLOVIN_SDK_KEY=key # test key\nTERMS_OF_SERVICE_URL='a#b'\nGAME_PAGE_ORIGIN= # none\n`,
      values: {
        PRIVACY_POLICY_URL: PRIVACY,
        APPLOVIN_SDK_KEY: 'key',
        TERMS_OF_SERVICE_URL: 'a#b',
        GAME_PAGE_ORIGIN: '',
      },
    },
    {
      case: 'a quote never closed stops the build',
      text: `GAME_INFO_BASE_URL="${SERVICE}\n`,
      problems: [
        `ENV line 1: GAME_INFO_BASE_URL's value opens a " that this line never closes: every value is one line, close it there`,
      ],
    },
    {
      case: 'text after the closing quote',
      text: `GAME_INFO_BASE_URL="${SERVICE}"x\n`,
      values: { GAME_INFO_BASE_URL: SERVICE },
      notes: [
        'ENV line 1: GAME_INFO_BASE_URL: "x" after the closing " is not part of the value',
      ],
    },
    {
      case: 'a name set twice: the later value',
      text: `GAME_INFO_BASE_URL=${SERVICE}\n\nGAME_INFO_BASE_URL=${OTHER_SERVICE}\n`,
      values: { GAME_INFO_BASE_URL: OTHER_SERVICE },
      notes: [
        "ENV line 3 sets GAME_INFO_BASE_URL again (first on line 1): this line's value is the one read",
      ],
    },
    {
      case: 'a line that is no NAME=value',
      text: `GAME_INFO_BASE_URL ${SERVICE}\nexport APPLOVIN_SDK_KEY\n`,
      notes: [
        'ENV line 1 is not NAME=value: it sets nothing',
        'ENV line 2 is not NAME=value: it sets nothing',
      ],
    },
    {
      case: 'bytes that are not UTF-8',
      text: Buffer.from([0x41, 0x3d, 0xff, 0x0a]),
      problems: ['ENV is not UTF-8 text: save it as UTF-8'],
    },
    {
      case: 'a file far larger than any .env',
      text: `# ${'x'.repeat(MAX_DOT_ENV_BYTES)}\n`,
      problems: [
        `ENV is ${
          MAX_DOT_ENV_BYTES + 3
        } bytes, more than the ${MAX_DOT_ENV_BYTES} a file of NAME=value lines needs: is it the right file?`,
      ],
    },
  ];

  test.each(cases)(
    '$case',
    ({ text, values = {}, problems = [], notes = [] }) => {
      const file = dotEnv(text);
      const read = readDeploymentValues({ env: {}, envFile: file });
      const named = (lines: string[]) =>
        lines.map(line => line.replaceAll(file, 'ENV'));
      expect({
        values: Object.fromEntries(
          Object.keys(values).map(name => [name, read.variables[name]]),
        ),
        problems: named(read.problems),
        notes: named(read.notes),
      }).toEqual({ values, problems, notes });
    },
  );

  test("a value cut at # is the first of the build's lines", () => {
    const file = dotEnv(`PRIVACY_POLICY_URL=${PRIVACY}\n`);
    expect(() =>
      deploymentValues({
        release: true,
        env: { GAME_INFO_BASE_URL: SERVICE, APPLOVIN_SDK_KEY: 'key' },
        envFile: file,
      }),
    ).toThrow(/^\S+ line 1: PRIVACY_POLICY_URL is cut short at "#"/);
  });

  test('a value cut at # that the environment sets instead stops nothing', () => {
    const file = dotEnv(
      `PRIVACY_POLICY_URL=${PRIVACY}\nAPPLOVIN_SDK_KEY=#key\n`,
    );
    const read = readDeploymentValues({
      env: { PRIVACY_POLICY_URL: 'https://games.morvo.net/privacy' },
      envFile: file,
    });
    expect(read.problems).toEqual([
      expect.stringMatching(/line 2: APPLOVIN_SDK_KEY is cut short at "#"/),
    ]);
  });

  test('a folder where .env should be is one line', () => {
    const folder = path.join(work, 'folder.env');
    fs.mkdirSync(folder);
    expect(readDeploymentValues({ env: {}, envFile: folder }).problems).toEqual(
      [`${folder} is not a file: it holds NAME=value lines (.env.example)`],
    );
  });

  test('.env.example reads as Node reads it, with no line', () => {
    const example = path.join(root, '.env.example');
    const read = readDeploymentValues({ env: {}, envFile: example });
    const expected = parseEnv(fs.readFileSync(example, 'utf8'));
    expect({
      values: Object.fromEntries(
        Object.entries(read.variables).filter(([, v]) => v !== undefined),
      ),
      problems: read.problems,
      notes: read.notes,
    }).toEqual({ values: expected, problems: [], notes: [] });
  });
});

/**
 * A hand-on as another process writes it for this environment: one that
 * had read these values (from an .env of its own), handed them on and
 * ended, as a build in an earlier shell or CI step did.
 */
function handOnOfAnotherProcess(
  env: Record<string, string>,
  variables: Record<string, string>,
): string {
  const script = `
    const read = require(${JSON.stringify(path.join(__dirname, 'read.js'))});
    const [env, variables] = JSON.parse(process.argv[1]);
    read.handOnDeploymentValues({ variables }, env);
    process.stdout.write(env[read.READ_VALUES_VARIABLE]);`;
  const run = spawnSync(
    process.execPath,
    ['-e', script, JSON.stringify([env, variables])],
    { encoding: 'utf8' },
  );
  expect(run.stderr).toBe('');
  return run.stdout;
}

const STALE_NOTE = `${READ_VALUES_VARIABLE} was left by another process (an earlier build's shell or CI step), not handed on by this build's: ignored; the values are read from the environment and .env`;

describe('values handed on to the processes a build starts', () => {
  test.each<{
    case: string;
    handOn: (env: Record<string, string>) => void;
    expected: { service: string | undefined; notes: string[] };
  }>([
    {
      case: 'fresh: handed on by this process, taken instead of reading again',
      handOn: env =>
        handOnDeploymentValues(
          readDeploymentValues({
            env: {},
            envFile: dotEnv(`GAME_INFO_BASE_URL=${SERVICE}\n`, 'first.env'),
          }),
          env,
        ),
      expected: { service: SERVICE, notes: [] },
    },
    {
      case: 'stale: left by a process that has ended',
      handOn: env => {
        env[READ_VALUES_VARIABLE] = handOnOfAnotherProcess(env, {
          GAME_INFO_BASE_URL: SERVICE,
        });
      },
      expected: { service: OTHER_SERVICE, notes: [STALE_NOTE] },
    },
    {
      case: 'handed on for another environment',
      handOn: env => {
        const before: Record<string, string> = {
          ...env,
          APPLOVIN_SDK_KEY: 'another key',
        };
        handOnDeploymentValues(
          readDeploymentValues({ env: before, envFile: false }),
          before,
        );
        env[READ_VALUES_VARIABLE] = before[READ_VALUES_VARIABLE]!;
      },
      expected: { service: OTHER_SERVICE, notes: [STALE_NOTE] },
    },
    ...['{}', 'not json', JSON.stringify({ variables: 'x' })].map(text => ({
      case: `not what a build writes: ${text}`,
      handOn: (env: Record<string, string>) => {
        env[READ_VALUES_VARIABLE] = text;
      },
      expected: {
        service: OTHER_SERVICE,
        notes: [
          `${READ_VALUES_VARIABLE} is not what a build writes: ignored; the values are read from the environment and .env`,
        ],
      },
    })),
  ])('$case', ({ handOn, expected }) => {
    const env: Record<string, string> = {};
    handOn(env);
    const read = readDeploymentValues({
      env,
      envFile: dotEnv(`GAME_INFO_BASE_URL=${OTHER_SERVICE}\n`, 'own.env'),
    });
    expect({
      service: read.variables.GAME_INFO_BASE_URL,
      notes: read.notes,
    }).toEqual(expected);
  });

  test('an .env changed after it was read stops the build that took it', () => {
    const file = dotEnv(`GAME_INFO_BASE_URL=${SERVICE}\n`);
    const env: Record<string, string> = {};
    handOnDeploymentValues(
      readDeploymentValues({ env: {}, envFile: file }),
      env,
    );
    fs.writeFileSync(file, `GAME_INFO_BASE_URL=${OTHER_SERVICE}\n`);
    expect(readDeploymentValues({ env }).problems).toEqual([
      `${file} changed after this build read it: start the build again for its new values`,
    ]);
  });

  test('a value refused as read is refused as handed on', () => {
    const env: Record<string, string> = {};
    const file = dotEnv(
      `GAME_INFO_BASE_URL=https://games.example.com/games/morvoapi/\nPRIVACY_POLICY_URL=${PRIVACY}\n`,
    );
    handOnDeploymentValues(
      readDeploymentValues({ env: {}, envFile: file }),
      env,
    );
    let lines: string[] = [];
    try {
      deploymentValues({
        release: true,
        env,
        read: readDeploymentValues({ env }),
      });
    } catch (error) {
      lines = (error as { problems: string[] }).problems;
    }
    expect(lines).toEqual([
      expect.stringMatching(/line 2: PRIVACY_POLICY_URL is cut short at "#"/),
      expect.stringMatching(/^GAME_INFO_BASE_URL names games\.example\.com/),
    ]);
  });
});

describe('a command given a hand-on another process left', () => {
  // The shell's values: no game-info service, another AdMob app id. The
  // hand-on left in it names a service and the sample app id.
  const shell = withOnlyDeploymentValues({
    APPLOVIN_SDK_KEY: '',
    ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  }) as Record<string, string>;
  const run = (script: string) => {
    const env = {
      ...shell,
      [READ_VALUES_VARIABLE]: handOnOfAnotherProcess(shell, {
        GAME_INFO_BASE_URL: SERVICE,
        ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
      }),
    };
    const { status, stdout, stderr } = spawnSync(
      process.execPath,
      [path.join(root, script)],
      { env, encoding: 'utf8', cwd: root },
    );
    return { status, stdout, stderr: stderr.split('\n').filter(Boolean) };
  };

  test.each([
    [
      'the release preflight',
      'scripts/releasePreflight.js',
      {
        status: 1,
        stdout: '',
        stderr: [
          STALE_NOTE,
          expect.stringMatching(/^GAME_INFO_BASE_URL is not set/),
        ],
      },
    ],
    [
      'the release bundle',
      'scripts/bundleAndroid.js',
      {
        status: 1,
        stdout: '',
        stderr: [
          STALE_NOTE,
          expect.stringMatching(/^GAME_INFO_BASE_URL is not set/),
        ],
      },
    ],
    [
      "the Android build's values",
      'scripts/androidDeploymentValues.js',
      {
        status: 0,
        stdout: '{"admobAppId":"ca-app-pub-1234567890123456~1234567890"}\n',
        stderr: [STALE_NOTE],
      },
    ],
    [
      "Gradle's digest of the values",
      'scripts/deploymentDigest.js',
      {
        status: 0,
        stdout: expect.stringMatching(/^[0-9a-f]{64}\n$/),
        stderr: [STALE_NOTE],
      },
    ],
  ])('%s ignores it and says so', (_, script, expected) => {
    expect(run(script)).toEqual(expected);
  });
});
