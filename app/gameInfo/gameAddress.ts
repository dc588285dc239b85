// The game record's "url" is the one value from the network that the web
// view loads, so only a plain web address gets that far: anything else could
// run script in the view (javascript:, data:), open the app's own files
// (file:, content:) or hand the address to another app (intent:).
import { quotedExcerpt } from '../../lib/describe';
import { allowsCleartextGameAddress } from '../platform';
import { schemeOf } from '../rules/addresses';

/** The address the web view may load, or why it may not. */
type GameAddressCheck = { url: string } | { problem: string };

/**
 * Accepts "https://host…" (or "http://host…" where the build allows
 * cleartext), the scheme in any case, with a host name or an [IPv6] host, an
 * optional port, no user name or password, and no blank or control
 * character anywhere. The accepted address is returned exactly as given.
 *
 * Blank or control character: space and the ASCII controls. The web view's
 * URL parser drops them silently (tabs and line breaks anywhere, the rest at
 * either end), so the address it loaded would not be the one checked here.
 * Other characters in the path or query, C1 controls and no-break spaces
 * included, it percent-encodes, so such an address loads as written.
 */
export function checkGameAddress(
  url: string,
  allowCleartext: boolean = allowsCleartextGameAddress,
): GameAddressCheck {
  const refuse = (reason: string, quoted = url) => ({
    problem: `the game record's "url" ${reason}: ${quotedExcerpt(quoted)}`,
  });

  // eslint-disable-next-line no-control-regex -- they are what is refused
  const blank = url.search(/[\u0000-\u0020\u007f]/);
  if (blank >= 0) {
    return refuse(`has a blank or control character at offset ${blank}`);
  }
  const scheme = schemeOf(url);
  if (scheme === undefined) {
    return refuse('is not an absolute address');
  }
  if (scheme === 'http' && !allowCleartext) {
    return refuse('is a cleartext http address, which release builds refuse');
  }
  if (scheme !== 'https' && scheme !== 'http') {
    return refuse(
      allowCleartext
        ? 'is not an http or https address'
        : 'is not an https address',
    );
  }
  const afterScheme = scheme.length + 1;
  if (!url.startsWith('//', afterScheme)) {
    return refuse('has no host');
  }
  // As the web view reads it: the authority ends at the first / \ ? or #.
  const authorityStart = afterScheme + 2;
  const authorityEnd = url.slice(authorityStart).search(/[/\\?#]/);
  const authority =
    authorityEnd < 0
      ? url.slice(authorityStart)
      : url.slice(authorityStart, authorityStart + authorityEnd);
  const at = authority.lastIndexOf('@');
  // "@" or ":@" alone names nobody; the web view drops it.
  if (at >= 0 && !/^:?$/.test(authority.slice(0, at))) {
    // The line names the fault without repeating the secret.
    const hidden = `${url.slice(0, authorityStart)}…${url.slice(
      authorityStart + at,
    )}`;
    return refuse('carries a user name or password', hidden);
  }
  // The host is all before a port; an IPv6 host is in brackets.
  const [, host, port] =
    /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority.slice(at + 1)) ?? [];
  if (!host || !isHost(host)) {
    return refuse('has no valid host');
  }
  if (port !== undefined && !/^\d{0,5}$/.test(port)) {
    return refuse('has no valid port');
  }
  if (port && Number(port) > 65535) {
    return refuse('has a port above 65535');
  }
  return { url };
}

/**
 * A host name, or an IPv6 address in brackets. Names exclude the code
 * points a URL parser refuses in hosts (the ASCII ones above, C1 controls
 * and whitespace); whether the host exists, IDN names included, is the web
 * view's to find out.
 */
function isHost(host: string): boolean {
  return host.startsWith('[')
    ? /^\[[0-9a-f:.]*:[0-9a-f:.]*\]$/i.test(host)
    : !/[\s%<>^|[\]\u0080-\u009f]/.test(host);
}
