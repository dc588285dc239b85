// Vite builds of a web page and the size of what the page loads, gzipped.
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';

/**
 * A production build with the Vite config into outDir, with a manifest of
 * the output. NODE_ENV is set, not inherited: Vite follows it when it is
 * set, and jest sets "test", which would give React's development build.
 */
export function viteBuild({
  configFile,
  outDir,
  base = '/',
  env = process.env,
}: {
  configFile: string;
  outDir: string;
  /** The path the build is served under. */
  base?: string;
  env?: NodeJS.ProcessEnv;
}): void {
  // Vite is an ES module only, so it runs in a process of its own.
  execFileSync(
    process.execPath,
    [
      path.join(
        path.dirname(require.resolve('vite/package.json')),
        'bin',
        'vite.js',
      ),
      'build',
      '--config',
      configFile,
      '--outDir',
      outDir,
      '--base',
      base,
      '--emptyOutDir',
      '--manifest',
      '--logLevel',
      'warn',
    ],
    {
      env: { ...env, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

type ManifestChunk = { file: string; css?: string[]; imports?: string[] };

/**
 * The files an HTML entry of the build loads before anything else: the
 * page, its script with every chunk it imports, and their styles.
 */
export function filesOfPage(outDir: string, htmlEntry: string): string[] {
  const manifest: Record<string, ManifestChunk> = JSON.parse(
    fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
  );
  const files = new Set([htmlEntry]);
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) {
      throw new Error(`the build has no ${key}`);
    }
    files.add(chunk.file);
    chunk.css?.forEach(css => files.add(css));
    chunk.imports?.forEach(visit);
  };
  visit(htmlEntry);
  return [...files].map(file => path.join(outDir, file));
}

/** The files' sizes after gzip -9, each compressed on its own as served. */
export function gzipBytes(files: readonly string[]): number {
  return files.reduce(
    (sum, file) =>
      sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
    0,
  );
}
