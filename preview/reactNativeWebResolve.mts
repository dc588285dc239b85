// How Vite resolves app code for the browser: react-native as
// react-native-web, and platform files first, as Metro picks them for
// Android. The preview and the benchmark's bare app share it, so the bare
// app stays built as the preview is.
import type { UserConfig } from 'vite';

export const reactNativeWebResolve = {
  alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  extensions: [
    '.web.tsx',
    '.web.ts',
    '.web.js',
    '.tsx',
    '.ts',
    '.mjs',
    '.js',
    '.json',
  ],
} satisfies UserConfig['resolve'];
