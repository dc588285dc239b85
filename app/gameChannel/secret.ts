// A secret for one load of the game, on the phone: 122 random bits
// from Android's SecureRandom. Hermes has no crypto, and Math.random is a
// seeded Mersenne Twister, made for games, not secrets. React Native's blob
// module names every blob it stores natively with java.util.UUID
// .randomUUID(), which draws from SecureRandom; an empty read of /dev/null
// through the networking module stores one, and its name is the secret.
//
// React Native's XMLHttpRequest also gives a blob for a read the native
// side answered with no data, made by BlobManager.createFromParts([]) and
// named by a UUID from Math.random, well formed as any. So the name is
// taken only when the networking module itself reported it for the read;
// and then only a version 4 UUID. Anything else: no secret, no channel.
import { DeviceEventEmitter } from 'react-native';

const randomUuid =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The native side's report of data for a request: [requestId, data]. */
const NETWORK_DATA_EVENT = 'didReceiveNetworkData';

/** Blob names kept from reports while a read runs: its own, and a few more. */
const MOST_REPORTS_KEPT = 16;

export function newChannelSecret(): Promise<string> {
  return new Promise((resolve, reject) => {
    // Every blob the networking module reports while the read runs; the
    // read's own is among them, and a name made in JavaScript never is.
    const reported = new Set<string>();
    const reports = DeviceEventEmitter.addListener(
      NETWORK_DATA_EVENT,
      (report: unknown) => {
        const data: unknown = Array.isArray(report) ? report[1] : undefined;
        const blobId = (data as { blobId?: unknown } | null | undefined)
          ?.blobId;
        if (typeof blobId === 'string' && reported.size < MOST_REPORTS_KEPT) {
          reported.add(blobId);
        }
      },
    );
    const fail = (why: string) => {
      reports.remove();
      reject(new Error(why));
    };
    const read = new XMLHttpRequest();
    read.onload = () => {
      reports.remove();
      let id: unknown;
      try {
        // React Native's Blob: its name, and close() to free it.
        const blob = read.response as {
          data?: { blobId?: unknown };
          close?: () => void;
        } | null;
        id = blob?.data?.blobId;
        blob?.close?.();
      } catch {
        id = undefined;
      }
      if (typeof id !== 'string' || !reported.has(id)) {
        reject(
          new Error('the networking module reported no blob for the read'),
        );
      } else if (!randomUuid.test(id)) {
        reject(new Error('the blob module gave no random blob id'));
      } else {
        resolve(id.replace(/-/g, '').toLowerCase());
      }
    };
    read.onerror = () => fail('the blob module could not read /dev/null');
    read.onabort = read.onerror;
    read.ontimeout = read.onerror;
    try {
      read.responseType = 'blob';
      read.open('GET', 'file:///dev/null');
      read.send();
    } catch (error) {
      reports.remove();
      reject(error);
    }
  });
}
