// A copy of a project (the studio's copy of ours, the bare template app)
// that runs on our own node_modules, linked instead of installed again.
import fs from 'fs';
import path from 'path';

/**
 * Metro finds files only inside the project and its watch folders, so the
 * linked node_modules becomes one; the project's own config is kept whole.
 */
const metroConfigWithLinkedModules = (nodeModules: string) => `\
const { mergeConfig } = require('@react-native/metro-config');

module.exports = mergeConfig(require('./metro.project.config.js'), {
  watchFolders: [${JSON.stringify(nodeModules)}],
});
`;

/**
 * Gives the project in dir our node_modules, linked, and a Metro config
 * that follows the link.
 */
export function linkNodeModules(dir: string, nodeModules: string): void {
  const realModules = fs.realpathSync(nodeModules);
  fs.symlinkSync(realModules, path.join(dir, 'node_modules'), 'dir');
  fs.renameSync(
    path.join(dir, 'metro.config.js'),
    path.join(dir, 'metro.project.config.js'),
  );
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    metroConfigWithLinkedModules(realModules),
  );
}
