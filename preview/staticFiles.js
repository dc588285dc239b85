// @ts-check
// Files of one folder for the preview's server: the built app, or a
// studio's own game. A request names a file inside the folder or none: the
// real path (every symlink followed) must lie inside the folder's real path,
// so no spelling of a path, no link and no file swapped in reaches past it.
const fs = require('fs');
const path = require('path');

const contentTypes = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
});

/** @param {string} file */
function contentTypeOf(file) {
  return (
    contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
  );
}

/**
 * @typedef {{ kind: 'file', file: string, size: number }
 *   | { kind: 'missing' }
 *   | { kind: 'refused', reason: string }} FileLookup
 *   refused: the path tries to leave the folder or hides what it names
 */

/**
 * Why a request path is refused before the disk is asked, or undefined.
 * Encoded slashes and backslashes would let a segment carry a separator
 * past the check of segments; dot files (.git, .env) are no game's assets.
 * @param {string} rawPath  the path as sent, still percent-encoded, from "/"
 * @returns {{ segments: string[] } | { reason: string }}
 */
function pathSegments(rawPath) {
  if (/%(2f|5c|00)|\\/i.test(rawPath)) {
    return { reason: 'an encoded slash, backslash or NUL' };
  }
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { reason: 'a malformed escape' };
  }
  if (decoded.includes('\0')) {
    return { reason: 'a NUL' };
  }
  const segments = decoded.split('/').slice(1);
  const last = segments.length - 1;
  for (const [at, segment] of segments.entries()) {
    if (segment === '..' || segment === '.') {
      return { reason: 'a "." or ".." segment' };
    }
    if (segment.startsWith('.')) {
      return { reason: 'a hidden file or folder' };
    }
    if (segment === '' && at !== last) {
      return { reason: 'an empty segment' };
    }
  }
  return {
    segments: segments.map((segment, at) =>
      at === last && segment === '' ? 'index.html' : segment,
    ),
  };
}

/**
 * The regular file that rawPath names inside root.
 * @param {string} root  the folder served
 * @param {string} rawPath  the request's path below the folder's own, from "/"
 * @returns {Promise<FileLookup>}
 */
async function lookUpFile(root, rawPath) {
  const parsed = pathSegments(rawPath);
  if ('reason' in parsed) {
    return { kind: 'refused', reason: parsed.reason };
  }
  let realRoot;
  let real;
  try {
    realRoot = await fs.promises.realpath(root);
    real = await fs.promises.realpath(path.join(realRoot, ...parsed.segments));
  } catch {
    return { kind: 'missing' };
  }
  const relative = path.relative(realRoot, real);
  if (relative.startsWith('..') || path.isAbsolute(relative)) {
    return { kind: 'refused', reason: 'a link to a file outside the folder' };
  }
  const stat = await fs.promises.stat(real).catch(() => undefined);
  if (!stat?.isFile()) {
    return { kind: 'missing' };
  }
  return { kind: 'file', file: real, size: stat.size };
}

/**
 * What a browser may keep of a file: by default it asks again each time
 * (the app's build changes with every run).
 */
const ASK_EACH_TIME = 'no-cache';

/**
 * Sends the file as it is on disk now, streamed: a game's assets may be
 * large. A read that fails half-way ends the connection, so the browser
 * sees a broken response rather than a short file.
 * @param {import('http').IncomingMessage} request
 * @param {import('http').ServerResponse} response
 * @param {{ file: string, size: number }} found
 * @param {(line: string) => void} log
 * @param {string} [cacheControl]  the Cache-Control header sent
 */
function sendFile(
  request,
  response,
  { file, size },
  log,
  cacheControl = ASK_EACH_TIME,
) {
  const headers = {
    'content-type': contentTypeOf(file),
    'content-length': String(size),
    'cache-control': cacheControl,
    'x-content-type-options': 'nosniff',
  };
  if (request.method === 'HEAD') {
    response.writeHead(200, headers);
    response.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.once('open', () => {
    response.writeHead(200, headers);
    stream.pipe(response);
  });
  stream.once('error', error => {
    log(`preview: cannot read ${file}: ${error.message}`);
    if (response.headersSent) {
      response.destroy();
      return;
    }
    response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('Cannot read the file\n');
  });
  response.once('close', () => stream.destroy());
}

module.exports = { contentTypeOf, lookUpFile, sendFile };
