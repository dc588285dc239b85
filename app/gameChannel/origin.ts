// The origin of a web address, as browsers and Android's web view write
// it. No imports: the build's check of GAME_PAGE_ORIGIN (buildEnv.js) loads
// this file as it is, so the bundle and the app agree on what an origin is.

/**
 * The origin of an http(s) address: scheme and host in lower case, the port
 * only when it is not the scheme's own; undefined for anything else.
 */
export function originOf(url: string): string | undefined {
  const match =
    /^(https?):\/\/(?:[^/?#@]*@)?(\[[0-9a-f:.]+\]|[^/?#:@[\]]+)(?::(\d*))?(?:[/?#]|$)/i.exec(
      url,
    );
  if (!match) {
    return undefined;
  }
  const scheme = match[1]!.toLowerCase();
  const port = match[3] ? Number(match[3]) : undefined;
  const ownPort = scheme === 'https' ? 443 : 80;
  return `${scheme}://${match[2]!.toLowerCase()}${
    port === undefined || port === ownPort ? '' : `:${port}`
  }`;
}
