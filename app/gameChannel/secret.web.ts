// A secret for one load of the game, in the browser: 128 bits from
// the browser's own cryptographic generator.
export async function newChannelSecret(): Promise<string> {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('');
}
