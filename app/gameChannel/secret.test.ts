// The phone's secret source through React Native's own XMLHttpRequest and
// Blob code, with only the native networking and blob modules stood in for
// as Android's behave: a file read is stored as a blob named by a UUID.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { newChannelSecret } from './secret';

const networking = NativeModules.Networking as { sendRequest: jest.Mock };
const blobs = NativeModules.BlobModule as { release: jest.Mock };

/**
 * The native side answers the next read with a blob of this name, or with
 * no data at all (undefined); otherBlobId: another request's data reported
 * meanwhile.
 */
function nativeReadGives(
  blobId: string | undefined,
  fails = false,
  otherBlobId?: string,
) {
  networking.sendRequest.mockImplementationOnce(
    (_method, url, requestId, _headers, _data, responseType) => {
      expect([url, responseType]).toEqual(['file:///dev/null', 'blob']);
      setTimeout(() => {
        if (otherBlobId !== undefined) {
          DeviceEventEmitter.emit('didReceiveNetworkData', [
            requestId + 1,
            { blobId: otherBlobId, offset: 0, size: 3 },
          ]);
        }
        if (!fails) {
          DeviceEventEmitter.emit('didReceiveNetworkResponse', [
            requestId,
            200,
            {},
            url,
          ]);
        }
        if (!fails && blobId !== undefined) {
          DeviceEventEmitter.emit('didReceiveNetworkData', [
            requestId,
            { blobId, offset: 0, size: 0 },
          ]);
        }
        DeviceEventEmitter.emit('didCompleteNetworkResponse', [
          requestId,
          fails ? 'No such file' : '',
          false,
        ]);
      }, 0);
    },
  );
}

// React Native's own XMLHttpRequest, which its set-up installs on a phone
// (jest's Node has none).
beforeAll(() => {
  globalThis.XMLHttpRequest =
    // eslint-disable-next-line @react-native/no-deep-imports -- not exported: React Native installs it as a global
    require('react-native/Libraries/Network/XMLHttpRequest').default;
});
afterAll(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
});
beforeEach(() => blobs.release.mockClear());

test('a version 4 UUID from the blob module becomes the secret, and the blob is freed', async () => {
  nativeReadGives('3F2504E0-4F89-41D3-9A0C-0305E82C3301');
  await expect(newChannelSecret()).resolves.toBe(
    '3f2504e04f8941d39a0c0305e82c3301',
  );
  expect(blobs.release).toHaveBeenCalledWith(
    '3F2504E0-4F89-41D3-9A0C-0305E82C3301',
  );
});

const noReport = 'the networking module reported no blob for the read';

test.each<[string, string | undefined, boolean, string | undefined, string]>([
  // name, the read's blob, whether it fails, another request's blob, why
  [
    'a blob name that is no random UUID',
    'blob-1',
    false,
    undefined,
    'the blob module gave no random blob id',
  ],
  [
    'a time-based UUID',
    '3f2504e0-4f89-11d3-9a0c-0305e82c3301',
    false,
    undefined,
    'the blob module gave no random blob id',
  ],
  [
    'a failed read',
    undefined,
    true,
    undefined,
    'the blob module could not read /dev/null',
  ],
  // React Native's XMLHttpRequest then makes a blob of its own, named by a
  // version 4 UUID from Math.random.
  ['a read answered with no data', undefined, false, undefined, noReport],
  [
    "a read answered with no data, another request's blob reported meanwhile",
    undefined,
    false,
    '9b2c7f3e-1d4a-4c8b-a6e5-2f0d9c8b7a61',
    noReport,
  ],
])('%s: no secret', async (_name, blobId, fails, otherBlobId, message) => {
  nativeReadGives(blobId, fails, otherBlobId);
  await expect(newChannelSecret()).rejects.toThrow(message);
  expect(DeviceEventEmitter.listenerCount('didReceiveNetworkData')).toBe(0);
});

test('the blob a read with no data gets is a well-formed version 4 UUID, so its shape proves nothing', async () => {
  nativeReadGives(undefined);
  const ids = new Promise<unknown>(resolve => {
    const read = new XMLHttpRequest();
    read.responseType = 'blob';
    read.onload = () =>
      resolve((read.response as { data: { blobId: unknown } }).data.blobId);
    read.open('GET', 'file:///dev/null');
    read.send();
  });
  expect(await ids).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
});
