// A secret for one load of the game's page, on the phone: 122 random bits
// from Android's SecureRandom. Hermes has no crypto, and Math.random is a
// seeded Mersenne Twister, made for games, not secrets. React Native's blob
// module names every blob it stores natively with java.util.UUID
// .randomUUID(), which draws from SecureRandom; an empty read of /dev/null
// through the networking module stores one, and its name is the secret.
// Anything but a version 4 UUID means that has changed: no secret, no
// channel.
const randomUuid =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function newPageSecret(): Promise<string> {
  return new Promise((resolve, reject) => {
    const read = new XMLHttpRequest();
    read.responseType = 'blob';
    read.onload = () => {
      // React Native's Blob: its native name, and close() to free it.
      const blob = read.response as {
        data?: { blobId?: unknown };
        close?: () => void;
      } | null;
      const id = blob?.data?.blobId;
      blob?.close?.();
      if (typeof id === 'string' && randomUuid.test(id)) {
        resolve(id.replace(/-/g, '').toLowerCase());
      } else {
        reject(new Error('the blob module gave no random blob id'));
      }
    };
    read.onerror = () =>
      reject(new Error('the blob module could not read /dev/null'));
    read.open('GET', 'file:///dev/null');
    read.send();
  });
}
