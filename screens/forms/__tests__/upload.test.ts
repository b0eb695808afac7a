import { AppConfig } from '@/core/AppConfig';
import { getSecureItem } from '@/core/platform/secureStore';
import { readUploadAnswer, uploadImageAsync } from '@/screens/forms/upload';

jest.mock('@/core/platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'stored-token'),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));

type Part = { string?: string; uri?: string; name?: string; type?: string; fieldName: string; headers: Record<string, string> };

// The phones' FormData, which reads the file at `uri` itself when the request goes out.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const NativeFormData = require('react-native/Libraries/Network/FormData').default;

const fetchMock = jest.fn(async (..._args: unknown[]) => new Response('{}'));
const nodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = NativeFormData;
});
afterAll(() => {
  global.FormData = nodeFormData;
});
beforeEach(() => {
  fetchMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
});

function sent() {
  const [address, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  const parts = (init.body as unknown as { getParts(): Part[] }).getParts();
  return { address, init, headers: init.headers as Record<string, string>, parts };
}

test.each([
  [false, `${AppConfig.apiUrl}/upload`],
  [true, `${AppConfig.apiUrl}/upload?mediaType=profileImage`],
])('profile picture %s: one POST to %s with the one part "file"', async (profileImage, address) => {
  await uploadImageAsync('file:///data/cache/ImageManipulator/4F2A.jpg', profileImage);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const request = sent();
  expect(request.address).toBe(address);
  expect(request.init.method).toBe('POST');
  expect(request.headers).toEqual({ Accept: 'application/json', authorization: 'Bearer stored-token' });
  expect(request.parts).toHaveLength(1);
  expect(request.parts[0]).toMatchObject({
    fieldName: 'file',
    uri: 'file:///data/cache/ImageManipulator/4F2A.jpg',
    name: '4F2A.jpg',
    type: 'image/jpg',
  });
  // The platform writes the Content-Type with the body's boundary.
  expect(Object.keys(request.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
});

test('a given token is sent instead of the stored one; without any the header is left out', async () => {
  await uploadImageAsync('file:///a.jpg', true, 'registration-token');
  expect(sent().headers.authorization).toBe('Bearer registration-token');

  fetchMock.mockClear();
  (getSecureItem as jest.Mock).mockResolvedValueOnce(null);
  await uploadImageAsync('file:///a.jpg');
  expect(sent().headers).toEqual({ Accept: 'application/json' });
});

test.each([
  ['a stored picture', new Response('{"_id":"m1","url":"u"}'), { _id: 'm1', url: 'u' }],
  ['an error status', new Response('{"_id":"m1","error":"x"}', { status: 500 }), null],
  ['a body that is not JSON', new Response('<html>'), null],
  ['JSON without an id', new Response('{"url":"u"}'), null],
  ['a JSON list', new Response('[{"_id":"m1"}]'), null],
])('the answer of %s', async (_case, response, expected) => {
  expect(await readUploadAnswer(response)).toEqual(expected);
});

test.each([
  ['file:///var/mobile/Containers/Data/tmp/A.jpg', '/private/var/mobile/Containers/Data/tmp/A.jpg'],
  ['file:///var/a/file:///b.jpg', '/private/var/a/file:///b.jpg'],
  ['/var/already/plain.jpg', '/var/already/plain.jpg'],
])('on iOS a library address %s is read as %s', (uri, expected) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { libraryImageUri } = require('@/core/platform/libraryImageUri.ios');
  expect(libraryImageUri(uri)).toBe(expected);
});
