// Our patches to installed packages (patches/, applied by postinstall): each
// is applied to the version installed now, and patch-package still applies
// it to that version's own files, so an upgrade that breaks one fails here.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const root = path.join(__dirname, '..');
const patchesDir = path.join(root, 'patches');
const patchPackage = require.resolve('patch-package/index.js');

/** name+version.patch, with a scope written as @scope+name. */
function patchedPackage(file: string): { name: string; version: string } {
  const [, name, version] = /^(.+)\+([^+]+)\.patch$/.exec(file) ?? [];
  if (name === undefined || version === undefined) {
    throw new Error(`patches/${file} is not named <package>+<version>.patch`);
  }
  return { name: name.replace('+', '/'), version };
}

/** The files a patch changes, relative to the project. */
function patchedFiles(patch: string): string[] {
  return [...patch.matchAll(/^\+\+\+ b\/(.+)$/gm)].map(([, file]) => file!);
}

const patches = fs.readdirSync(patchesDir).filter(f => f.endsWith('.patch'));

test('there is a patch for the web view', () => {
  expect(patches.map(file => patchedPackage(file).name)).toContain(
    'react-native-webview',
  );
});

test.each(patches)(
  '%s: applied, and patch-package takes it off and puts it back on',
  file => {
    const { name, version } = patchedPackage(file);
    const installedDir = path.join(root, 'node_modules', name);
    const installed = JSON.parse(
      fs.readFileSync(path.join(installedDir, 'package.json'), 'utf8'),
    );
    expect(installed.version).toBe(version);

    // A project of its own holding copies of the installed files, so the
    // real node_modules is never touched.
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'patch-check-'));
    try {
      fs.writeFileSync(
        path.join(scratch, 'package.json'),
        JSON.stringify({ name: 'patch-check', private: true }),
      );
      fs.mkdirSync(path.join(scratch, 'patches'));
      fs.copyFileSync(
        path.join(patchesDir, file),
        path.join(scratch, 'patches', file),
      );
      const files = [
        `node_modules/${name}/package.json`,
        ...patchedFiles(fs.readFileSync(path.join(patchesDir, file), 'utf8')),
      ];
      for (const relative of files) {
        fs.mkdirSync(path.dirname(path.join(scratch, relative)), {
          recursive: true,
        });
        fs.copyFileSync(
          path.join(root, relative),
          path.join(scratch, relative),
        );
      }
      const run = (...args: string[]) =>
        execFileSync(process.execPath, [patchPackage, ...args], {
          cwd: scratch,
          encoding: 'utf8',
          env: { ...process.env, CI: '' },
        });
      const contents = () =>
        files.map(relative =>
          fs.readFileSync(path.join(scratch, relative), 'utf8'),
        );
      const patched = contents();

      // Taken off: the installed files were patched, and the package's own
      // files come back.
      run('--reverse', '--error-on-fail');
      const pristine = contents();
      expect(pristine).not.toEqual(patched);

      // Put on again, as postinstall does after a fresh install.
      run('--error-on-fail');
      expect(contents()).toEqual(patched);
    } finally {
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  },
);

test('no page in the web view can start a download: the library sets no download listener', () => {
  const sources = path.join(
    root,
    'node_modules/react-native-webview/android/src/main/java',
  );
  const offenders = (fs.readdirSync(sources, { recursive: true }) as string[])
    .filter(file => /\.(java|kt)$/.test(file))
    .filter(file =>
      /setDownloadListener\s*\(/.test(
        fs.readFileSync(path.join(sources, file), 'utf8'),
      ),
    );
  expect(offenders).toEqual([]);
});

/** The installed Java source of the web view's Android side. */
function webViewJava(file: string): string {
  return fs.readFileSync(
    path.join(
      root,
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
      file,
    ),
    'utf8',
  );
}

/** The body of the first method whose declaration matches, braces balanced. */
function methodBody(java: string, declaration: RegExp): string {
  const start = java.search(declaration);
  expect(start).toBeGreaterThanOrEqual(0);
  const open = java.indexOf('{', start);
  let depth = 0;
  for (let at = open; at < java.length; at++) {
    depth += java[at] === '{' ? 1 : java[at] === '}' ? -1 : 0;
    if (depth === 0) {
      return java.slice(open + 1, at);
    }
  }
  throw new Error(`no end to the method at ${declaration}`);
}

test('a message that is not text is dropped before getData(), which throws for an ArrayBuffer', () => {
  const listener = methodBody(
    webViewJava('RNCWebView.java'),
    /public void onPostMessage\(/,
  );
  const guard = listener.search(
    /if \(message\.getType\(\) != WebMessageCompat\.TYPE_STRING\) \{[^}]*\breturn;\s*\}/,
  );
  expect(guard).toBeGreaterThanOrEqual(0);
  expect(listener.indexOf('message.getData()')).toBeGreaterThan(guard);
});

test('a finished load says whether a new document started: onPageStarted comes for neither a # change nor a declined navigation', () => {
  const client = webViewJava('RNCWebViewClient.java');
  expect(
    methodBody(client, /public void onPageStarted\(/).match(
      /mNewDocumentStarted = true;/g,
    ),
  ).toHaveLength(1);
  const finish = methodBody(client, /protected void emitFinishEvent\(/);
  const told = finish.indexOf(
    'event.putBoolean("newDocument", mNewDocumentStarted);',
  );
  const reset = finish.indexOf('mNewDocumentStarted = false;');
  const sent = finish.indexOf('new TopLoadingFinishEvent(');
  expect([told >= 0, told < reset, reset < sent]).toEqual([true, true, true]);
  expect(finish.slice(sent)).toMatch(/reactTag, event\)\)/);
  // Every finish the app hears goes through emitFinishEvent.
  expect(client.match(/new TopLoadingFinishEvent\(/g)).toHaveLength(1);
});
