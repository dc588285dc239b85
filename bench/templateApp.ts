// The bare app of React Native's community template, generated as its CLI
// does (dotfiles from "_name", the placeholder name replaced), so our bundle
// can be set beside the bundle of an app with nothing added.
import fs from 'fs';
import path from 'path';

import { linkNodeModules } from '../testing/linkedNodeModules';

const placeholder = 'HelloWorld';

/** Files the template ships as "_name" because npm would drop ".name". */
const underscoredDotfiles = new Set([
  'buckconfig',
  'eslintrc.js',
  'flowconfig',
  'gitattributes',
  'gitignore',
  'prettierrc.js',
  'watchmanconfig',
  'editorconfig',
  'bundle',
  'ruby-version',
  'node-version',
  'xcode.env',
]);

function templateDir(): string {
  const pkg = require.resolve('@react-native-community/template/package.json');
  return path.join(path.dirname(pkg), 'template');
}

/** "_gitignore" → ".gitignore", "HelloWorld" → name, as the CLI renames. */
function generatedName(entry: string, name: string): string {
  const dotted =
    entry.startsWith('_') && underscoredDotfiles.has(entry.slice(1))
      ? `.${entry.slice(1)}`
      : entry;
  return replacePlaceholder(dotted, name);
}

function replacePlaceholder(text: string, name: string): string {
  return text
    .replaceAll(placeholder, name)
    .replaceAll(placeholder.toLowerCase(), name.toLowerCase());
}

function copyTemplate(from: string, to: string, name: string): void {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, generatedName(entry.name, name));
    if (entry.isDirectory()) {
      copyTemplate(source, target, name);
      continue;
    }
    const bytes = fs.readFileSync(source);
    const text = bytes.includes(0) ? undefined : bytes.toString('utf8');
    fs.writeFileSync(
      target,
      text === undefined ? bytes : replacePlaceholder(text, name),
    );
  }
}

/**
 * Generates the template app into dir. Its dependencies are ours (the same
 * React Native; the template's two extras are dev dependencies of ours), so
 * node_modules is a link to our own.
 */
export function generateTemplateApp(
  dir: string,
  {
    name = 'BareTemplate',
    nodeModules,
  }: { name?: string; nodeModules: string },
): void {
  copyTemplate(templateDir(), dir, name);
  linkNodeModules(dir, nodeModules);
}

/** The whole app of the View-only build: one empty View, registered. */
const viewOnlyApp = `\
import React from 'react';
import { View } from 'react-native';

export default function App() {
  return <View />;
}
`;

/**
 * The template app with its demo screen replaced by one View: the least a
 * React Native app can ship, the floor for our bytecode.
 */
export function generateViewOnlyApp(
  dir: string,
  options: { name?: string; nodeModules: string },
): void {
  generateTemplateApp(dir, { name: 'ViewOnly', ...options });
  fs.writeFileSync(path.join(dir, 'App.tsx'), viewOnlyApp);
}

/**
 * The whole entry of the bare web-view app: it asks for the game-info list
 * before registering, as ours does, and shows the first record's address in
 * a web view, in the first commit when the answer is already in.
 */
const bareWebViewEntry = (gameInfoAddress: string) => `\
import React, { useEffect, useState } from 'react';
import { AppRegistry } from 'react-native';
import { WebView } from 'react-native-webview';

import { name as appName } from './app.json';

let gameUrl;
const answer = fetch(${JSON.stringify(gameInfoAddress)})
  .then(response => response.json())
  .then(list => {
    gameUrl = list[0].url;
    return gameUrl;
  });

function App() {
  const [url, setUrl] = useState(gameUrl);
  useEffect(() => {
    answer.then(setUrl);
  }, []);
  return url === undefined ? null : (
    <WebView source={{ uri: url }} style={{ flex: 1 }} />
  );
}

AppRegistry.registerComponent(appName, () => App);
`;

/**
 * The template app with only what the product cannot do without: the
 * game-info request and a web view with the game's address. The floor for
 * our start-up on the phone's engine.
 */
export function generateBareWebViewApp(
  dir: string,
  {
    gameInfoAddress,
    ...options
  }: { name?: string; nodeModules: string; gameInfoAddress: string },
): void {
  generateTemplateApp(dir, { name: 'BareWebView', ...options });
  fs.rmSync(path.join(dir, 'App.tsx'));
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    bareWebViewEntry(gameInfoAddress),
  );
}
