// What React Native installs on a phone that the tables need and a bare
// engine lacks: React Native's own AbortController and URL, taken only where
// the engine has none (Node keeps its own). No native module exists here;
// React Native's URL reads the optional blob module's constants, so the
// registry answers null for every name.
const host = globalThis as Record<string, unknown>;

if (
  host.__turboModuleProxy === undefined &&
  host.nativeModuleProxy === undefined
) {
  host.__turboModuleProxy = () => null;
  host.nativeModuleProxy = {};
}
if (host.AbortController === undefined) {
  const polyfill = require('abort-controller/dist/abort-controller');
  host.AbortController = polyfill.AbortController;
  host.AbortSignal = polyfill.AbortSignal;
}
if (host.URL === undefined) {
  // The class itself, without the rest of React Native's start-up.
  // eslint-disable-next-line @react-native/no-deep-imports
  host.URL = require('react-native/Libraries/Blob/URL').URL;
}

export {};
