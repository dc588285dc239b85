// The bare react-native-web app, built with the settings of the preview's
// own Vite config that shape its bundle (React plugin, react-native alias,
// platform extensions, __DEV__ off in production).
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { reactNativeWebResolve } from '../../preview/reactNativeWebResolve.mts';

export default defineConfig(({ mode }) => ({
  root: import.meta.dirname,
  base: '/',
  logLevel: 'warn',
  plugins: [react()],
  define: { __DEV__: JSON.stringify(mode !== 'production') },
  resolve: reactNativeWebResolve,
}));
