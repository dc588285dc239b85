// @ts-check
// The preview's build for a server that listens already: the bundle's
// default game-info address is that server's port, and its deployment
// values are those read by this process (preview/vite.config.mts reads
// both from the environment, as Vite runs it here).
const path = require('path');

const { handOnDeploymentValues } = require('../deployment/read');

const configFile = path.join(__dirname, 'vite.config.mts');

/**
 * @param {{ outDir: string, port: number,
 *   read: import('../deployment/read').ReadValues }} options
 */
async function buildPreviewSite({ outDir, port, read }) {
  handOnDeploymentValues(read);
  process.env.PORT = String(port);
  // Vite is an ES module only.
  const { build } = await import('vite');
  await build({
    configFile,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

module.exports = { buildPreviewSite };
