import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { withOnlyDeploymentValues } from '../testing/deploymentEnv';

const {
  appKotlinFiles,
  buildRules,
  compileKotlin,
  gradleScripts,
  kotlinHome,
  parseGradle,
} = require('./checkKotlin');
const { signatureProblems } = require('./stubSignatures');
const { findGroovyc, findJava, javaHomeOf } = require('./tools');

const projectDir = path.join(__dirname, '..');
const stubsDir = path.join(projectDir, 'testing', 'androidStubs');
const stubSources: Record<
  string,
  { source?: string; template?: string; reference?: string }
> = require('../testing/androidStubs/sources');

type Diagnostic = { file: string; severity: string; message: string };

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap(entry =>
      entry.isDirectory()
        ? filesUnder(path.join(dir, entry.name))
        : [path.join(dir, entry.name)],
    );
}

/** A program the check needs, or a test failure saying how to get it. */
function required(name: string, found: { path?: string }): string {
  if (!found.path) {
    throw new Error(`${name} not found: npm run verify:tools sets it up`);
  }
  return found.path;
}

describe('the stubs check:kotlin compiles against', () => {
  test('every stub is listed with where it comes from, and every listed one exists', () => {
    const stubs = [
      ...filesUnder(path.join(stubsDir, 'app')),
      ...filesUnder(path.join(stubsDir, 'gradle', 'org')),
    ].map(file => path.relative(stubsDir, file));
    expect(stubs.sort()).toEqual(Object.keys(stubSources).sort());
    // git would leave an ignored one out of every clone (a package named
    // build, say, which the ignore rules take for an output). Outside a git
    // work tree (or without git) there is no clone to lose it from.
    const git = (...args: string[]) =>
      spawnSync('git', args, { cwd: projectDir, encoding: 'utf8' });
    if (git('rev-parse', '--is-inside-work-tree').stdout?.trim() === 'true') {
      const ignored = git(
        'check-ignore',
        '--no-index',
        ...stubs.map(stub => path.join(stubsDir, stub)),
      );
      expect({ status: ignored.status, ignored: ignored.stdout }).toEqual({
        status: 1,
        ignored: '',
      });
    }
  });

  const installed = Object.entries(stubSources).flatMap(([stub, from]) =>
    from.source || from.template
      ? [[stub, from.source ?? from.template, Boolean(from.template)] as const]
      : [],
  );

  test.each(installed)('%s says what %s says', (stub, source, template) => {
    expect(
      signatureProblems({
        stub: fs.readFileSync(path.join(stubsDir, stub), 'utf8'),
        source: fs.readFileSync(path.join(projectDir, source!), 'utf8'),
        language: stub.endsWith('.kt') ? 'kotlin' : 'java',
        template,
      }),
    ).toEqual([]);
  });

  const javaSource = `package com.example;

import androidx.annotation.Nullable;

/** A base. */
public abstract class Base extends Parent implements Thing {
  protected @Nullable String name() {
    return null; // none
  }

  protected void onPause() {}
}
`;
  const kotlinSource = `package com.example

import android.content.Context

public object Host {
  /** Makes one. */
  @JvmStatic
  public fun make(
      context: Context,
      packageList: List<Pkg>,
      useDev: Boolean = Config.DEBUG,
  ): Host {
    return this
  }
}
`;
  const javaStub = (member: string, header = 'package com.example;') =>
    `${header}\nimport androidx.annotation.Nullable;\npublic abstract class Base extends Parent {\n  ${member}\n}\n`;
  const kotlinStub = (member: string) =>
    `package com.example\nimport android.content.Context\npublic object Host {\n  ${member}\n}\n`;

  test.each([
    [
      'the same members, laid out otherwise',
      javaStub(
        'protected @Nullable String name() { throw new RuntimeException(); }\n  protected void onPause() {}',
      ),
      javaSource,
      'java',
      [],
    ],
    [
      'a parameter the source lacks',
      javaStub('protected void onPause(int times) {}'),
      javaSource,
      'java',
      ['line 4: `protected void onPause ( int times )` is not in the source'],
    ],
    [
      'nullability the source does not have',
      javaStub('protected String name() { return null; }'),
      javaSource,
      'java',
      ['line 4: `protected String name ( )` is not in the source'],
    ],
    [
      'another package',
      javaStub('protected void onPause() {}', 'package com.example.other;'),
      javaSource,
      'java',
      ["line 1: package com . example . other is not the source's"],
    ],
    [
      'one line, no trailing comma, a body of its own',
      kotlinStub(
        '@JvmStatic public fun make(context: Context, packageList: List<Pkg>, useDev: Boolean = Config.DEBUG): Host = TODO()',
      ),
      kotlinSource,
      'kotlin',
      [],
    ],
    [
      'a renamed parameter',
      kotlinStub(
        'public fun make(context: Context, packages: List<Pkg>, useDev: Boolean = Config.DEBUG): Host = TODO()',
      ),
      kotlinSource,
      'kotlin',
      [
        'line 4: `public fun make ( context : Context , packages : List < Pkg > , useDev : Boolean = Config . DEBUG ) : Host` is not in the source',
      ],
    ],
    [
      'another default',
      kotlinStub(
        'public fun make(context: Context, packageList: List<Pkg>, useDev: Boolean = true): Host = TODO()',
      ),
      kotlinSource,
      'kotlin',
      [
        'line 4: `public fun make ( context : Context , packageList : List < Pkg > , useDev : Boolean = true ) : Host` is not in the source',
      ],
    ],
    [
      'the return type left out',
      kotlinStub(
        'public fun make(context: Context, packageList: List<Pkg>, useDev: Boolean = Config.DEBUG) = TODO()',
      ),
      kotlinSource,
      'kotlin',
      [
        'line 4: `public fun make ( context : Context , packageList : List < Pkg > , useDev : Boolean = Config . DEBUG )` is not in the source',
      ],
    ],
    [
      'an import the source lacks',
      kotlinStub('').replace('android.content.Context', 'android.app.Activity'),
      kotlinSource,
      'kotlin',
      [
        "line 2: import android . app . Activity is not among the source's imports",
      ],
    ],
  ])('a stub with %s', (_, stub, source, language, problems) => {
    expect(signatureProblems({ stub, source, language })).toEqual(problems);
  });
});

describe('check:kotlin', () => {
  let java: string;
  let work: string;
  beforeAll(() => {
    java = required('Java', findJava(process.env));
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'check-kotlin-test-'));
  });
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  /** A copy of one of the app's files with one change, which must be there. */
  function changedCopy(
    original: string,
    name: string,
    from: string,
    to: string,
  ): string {
    const text = fs.readFileSync(original, 'utf8');
    expect({ [name]: text.split(from).length - 1 }).toEqual({ [name]: 1 });
    const file = path.join(work, `${name}${path.extname(original)}`);
    fs.writeFileSync(file, text.replace(from, to));
    return file;
  }

  const activity = path.join(
    projectDir,
    'android/app/src/main/java/com/morvogame/MainActivity.kt',
  );
  const application = path.join(
    projectDir,
    'android/app/src/main/java/com/morvogame/MainApplication.kt',
  );
  // Each copy gets a package of its own, so that all compile in one run
  // beside the app's own files.
  const kotlinControls: [string, string, string, string, RegExp][] = [
    [
      'wrongOverride',
      activity,
      'override fun onPause()',
      'override fun onPause(times: Int)',
      /^'onPause' overrides nothing/,
    ],
    [
      'unknownMember',
      activity,
      'window.addFlags(',
      'window.addFlag(',
      /^unresolved reference 'addFlag'/,
    ],
    [
      'wrongReturnType',
      activity,
      'override fun getMainComponentName(): String = "MorvoGame"',
      'override fun getMainComponentName(): Int = 1',
      /^return type of 'getMainComponentName' is not a subtype/,
    ],
    [
      'unknownParameter',
      application,
      'packageList =',
      'packages =',
      /^no parameter with name 'packages' found/,
    ],
  ];

  test("the app's Kotlin compiles; each broken copy of it fails where it was broken", async () => {
    const copies = kotlinControls.map(([name, original, from, to]) =>
      changedCopy(original, name, from, to),
    );
    copies.forEach((file, index) => {
      const text = fs.readFileSync(file, 'utf8');
      fs.writeFileSync(
        file,
        text.replace(
          /^package com\.morvogame$/m,
          // The app's own top-level functions, from the package it left.
          `package com.morvogame.control${index}\n\nimport com.morvogame.*`,
        ),
      );
    });
    const { ok, diagnostics } = await compileKotlin({
      java,
      kotlinFiles: [...appKotlinFiles(), ...copies],
    });
    expect(ok).toBe(false);
    const errorsIn = (file: string) =>
      (diagnostics as Diagnostic[])
        .filter(d => d.severity === 'error' && d.file === file)
        .map(d => d.message);
    for (const file of appKotlinFiles()) {
      expect({ [file]: errorsIn(file) }).toEqual({ [file]: [] });
    }
    kotlinControls.forEach(([name, , , , expected], index) => {
      expect({ [name]: errorsIn(copies[index]!)[0] }).toEqual({
        [name]: expect.stringMatching(expected),
      });
    });
  }, 120_000);

  // Android's launcher starts an app with FLAG_ACTIVITY_NEW_TASK and
  // FLAG_ACTIVITY_RESET_TASK_IF_NEEDED; only such a start on top of the
  // task is a stacked copy that finishes.
  const NEW_TASK = 0x10000000;
  const RESET_TASK_IF_NEEDED = 0x00200000;
  const MAIN = 'android.intent.action.MAIN';
  const launcherStarts: [
    string,
    boolean,
    string | null,
    boolean,
    number,
    boolean,
  ][] = [
    [
      "the launcher's tap, on top of the task",
      false,
      MAIN,
      true,
      NEW_TASK + RESET_TASK_IF_NEEDED,
      true,
    ],
    [
      "the launcher's tap that starts the task",
      true,
      MAIN,
      true,
      NEW_TASK + RESET_TASK_IF_NEEDED,
      false,
    ],
    [
      'the launch intent started from inside the task',
      false,
      MAIN,
      true,
      0,
      false,
    ],
    [
      'the launch intent with other flags only',
      false,
      MAIN,
      true,
      RESET_TASK_IF_NEEDED,
      false,
    ],
    ['MAIN without the launcher category', false, MAIN, false, NEW_TASK, false],
    [
      'another action',
      false,
      'android.intent.action.VIEW',
      true,
      NEW_TASK,
      false,
    ],
    ['no action', false, null, true, NEW_TASK, false],
  ];

  test('only a launcher start with NEW_TASK on top of the task counts as a stacked copy', async () => {
    const classes = fs.mkdtempSync(path.join(work, 'launcher-'));
    const cases = path.join(work, 'LauncherStartCases.kt');
    const literal = (action: string | null) =>
      action === null ? 'null' : JSON.stringify(action);
    fs.writeFileSync(
      cases,
      `package com.morvogame\n\nfun main() {\n  println(listOf(\n${launcherStarts
        .map(
          ([, root, action, launcher, flags]) =>
            `    isStackedLauncherStart(${root}, ${literal(
              action,
            )}, ${launcher}, ${flags}),\n`,
        )
        .join('')}  ).joinToString(","))\n}\n`,
    );
    const launcherStart = appKotlinFiles().find((file: string) =>
      file.endsWith(`${path.sep}LauncherStart.kt`),
    );
    const compiled = await compileKotlin({
      java,
      kotlinFiles: [launcherStart, cases],
      outDir: classes,
    });
    expect(compiled.output).not.toMatch(/error:/);
    const run = spawnSync(
      java,
      [
        '-cp',
        [classes, path.join(kotlinHome(), 'lib', 'kotlin-stdlib.jar')].join(
          path.delimiter,
        ),
        'com.morvogame.LauncherStartCasesKt',
      ],
      { encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    const answers = run.stdout.trim().split(',');
    expect(
      Object.fromEntries(launcherStarts.map(([name], i) => [name, answers[i]])),
    ).toEqual(
      Object.fromEntries(
        launcherStarts.map(([name, , , , , stacked]) => [
          name,
          String(stacked),
        ]),
      ),
    );
  }, 120_000);

  test('the Gradle scripts compile with groovyc; broken copies do not', async () => {
    const groovyc = required('groovyc', findGroovyc(process.env));
    const appScript = path.join(projectDir, 'android/app/build.gradle');
    const broken = [
      // A closing brace lost: the android { } block runs to the end.
      changedCopy(
        appScript,
        'lostBrace',
        '\n}\n\ndependencies {',
        '\n\ndependencies {',
      ),
      // The same name declared twice in one scope.
      changedCopy(
        appScript,
        'twice',
        'def releaseAbi = "arm64-v8a"',
        'def releaseAbi = "arm64-v8a"\ndef releaseAbi = "x86_64"',
      ),
      // A class Gradle does not import.
      changedCopy(
        appScript,
        'unknownClass',
        'throw new GradleException(run.standardError',
        'throw new GradleExeption(run.standardError',
      ),
    ];
    const failed = await parseGradle({
      groovyc,
      javaHome: process.env.JAVA_HOME || javaHomeOf(java),
      scripts: [...gradleScripts(), ...broken],
    });
    expect(failed.map(({ script }: { script: string }) => script)).toEqual(
      broken,
    );
    expect(failed.map(({ output }: { output: string }) => output)).toEqual([
      expect.stringMatching(/expecting '}'/),
      expect.stringMatching(
        /The current scope already contains a variable of the name releaseAbi/,
      ),
      expect.stringMatching(/unable to resolve class GradleExeption/),
    ]);
  }, 60_000);

  // Each a copy of one build file with one change, which the rules refuse
  // with one line; the other files are the app's own.
  const appScript = path.join(projectDir, 'android/app/build.gradle');
  const manifest = path.join(
    projectDir,
    'android/app/src/main/AndroidManifest.xml',
  );
  const ruleControls: [string, string, string, string, RegExp][] = [
    [
      'googleAdapterAsApi',
      appScript,
      '\ndependencies {\n',
      "\ndependencies {\n    api 'com.applovin.mediation:google-adapter:+'\n",
      /googleAdapterAsApi\.gradle:\d+ com\.applovin\.mediation:google-adapter brings Google's Mobile Ads SDK, which stops the app at launch without the AdMob app id in the manifest: set ADMOB_APP_ID/,
    ],
    [
      'adsSdkForReleases',
      appScript,
      '\ndependencies {\n',
      '\ndependencies {\n    releaseImplementation("com.google.android.gms:play-services-ads:24.0.0")\n',
      /adsSdkForReleases\.gradle:\d+ com\.google\.android\.gms:play-services-ads brings Google's Mobile Ads SDK/,
    ],
    [
      'namespaceWithoutEquals',
      appScript,
      'namespace = "com.morvogame"',
      'namespace "x"',
      /namespaceWithoutEquals\.gradle:\d+: namespace is set without "=", which Gradle 10 no longer takes: write namespace = "x"$/,
    ],
    [
      'sdkNotHeld',
      appScript,
      'strictly(androidDependencies.applovinSdkVersion)',
      'require(androidDependencies.applovinSdkVersion)',
      /sdkNotHeld\.gradle does not hold the AppLovin SDK to react-native-applovin-max's version/,
    ],
    [
      'noGrammaticalGender',
      manifest,
      '|grammaticalGender|',
      '|',
      /noGrammaticalGender\.xml: MainActivity's android:configChanges lacks grammaticalGender: a change it does not list restarts the activity/,
    ],
  ];

  test('the build rules pass the build files and refuse each broken copy with its line', () => {
    const withoutAdmobAppId = withOnlyDeploymentValues();
    expect(buildRules({ env: withoutAdmobAppId })).toEqual([]);
    for (const [name, original, from, to, expected] of ruleControls) {
      const copy = changedCopy(original, name, from, to);
      const files =
        original === manifest
          ? { manifest: copy }
          : { scripts: [copy], appScript: copy };
      expect({
        [name]: buildRules({ env: withoutAdmobAppId, ...files }),
      }).toEqual({ [name]: [expect.stringMatching(expected)] });
    }
    // A file past the size a build file can have is not read.
    const huge = path.join(work, 'huge.xml');
    fs.writeFileSync(huge, ' '.repeat(1024 * 1024 + 1));
    expect(buildRules({ env: withoutAdmobAppId, manifest: huge })).toEqual([
      `${path.relative(
        projectDir,
        huge,
      )} is 1048577 bytes, more than a build file of this app can be (1048576)`,
    ]);
    // With the AdMob app id, Google's adapter is welcome.
    const adapter = path.join(work, 'googleAdapterAsApi.gradle');
    expect(
      buildRules({
        env: withOnlyDeploymentValues({
          ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
        }),
        scripts: [adapter],
        appScript: adapter,
      }),
    ).toEqual([]);
  });

  test("compiles with the Kotlin version of React Native's Android build", () => {
    const compiler = require(path.join(kotlinHome(), 'package.json')).version;
    const catalog = fs.readFileSync(
      path.join(
        projectDir,
        'node_modules/react-native/gradle/libs.versions.toml',
      ),
      'utf8',
    );
    const buildGradle = fs.readFileSync(
      path.join(projectDir, 'android/build.gradle'),
      'utf8',
    );
    expect({
      'kotlin-compiler': compiler,
      "React Native's version catalog": /^kotlin = "([^"]+)"$/m.exec(
        catalog,
      )?.[1],
      'android/build.gradle kotlinVersion': /kotlinVersion = "([^"]+)"/.exec(
        buildGradle,
      )?.[1],
    }).toEqual({
      'kotlin-compiler': compiler,
      "React Native's version catalog": compiler,
      'android/build.gradle kotlinVersion': compiler,
    });
  });
});
