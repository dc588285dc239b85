// The phone's secret source through React Native's own XMLHttpRequest and
// Blob code, with only the native networking and blob modules stood in for
// as Android's behave: a file read is stored as a blob named by a UUID.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { newPageSecret } from './pageSecret';

const networking = NativeModules.Networking as { sendRequest: jest.Mock };
const blobs = NativeModules.BlobModule as { release: jest.Mock };

/** The native side answers the next read with a blob of this name. */
function nativeReadGives(blobId: string | undefined, fails = false) {
  networking.sendRequest.mockImplementationOnce(
    (_method, url, requestId, _headers, _data, responseType) => {
      expect([url, responseType]).toEqual(['file:///dev/null', 'blob']);
      setTimeout(() => {
        if (!fails) {
          DeviceEventEmitter.emit('didReceiveNetworkResponse', [
            requestId,
            200,
            {},
            url,
          ]);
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
  await expect(newPageSecret()).resolves.toBe(
    '3f2504e04f8941d39a0c0305e82c3301',
  );
  expect(blobs.release).toHaveBeenCalledWith(
    '3F2504E0-4F89-41D3-9A0C-0305E82C3301',
  );
});

test.each<[string, string | undefined, boolean, string]>([
  [
    'a blob name that is no random UUID',
    'blob-1',
    false,
    'the blob module gave no random blob id',
  ],
  [
    'a time-based UUID',
    '3f2504e0-4f89-11d3-9a0c-0305e82c3301',
    false,
    'the blob module gave no random blob id',
  ],
  [
    'a failed read',
    undefined,
    true,
    'the blob module could not read /dev/null',
  ],
])('%s: no secret', async (_name, blobId, fails, message) => {
  nativeReadGives(blobId, fails);
  await expect(newPageSecret()).rejects.toThrow(message);
});
