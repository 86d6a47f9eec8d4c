/*
 * Exercises the local file paths and the picture upload, with the platform's document functions
 * mocked and fetch stubbed. An upload makes two requests, the token GET and then the POST, so the
 * stubbed replies are listed in that order. Console warnings are silenced around each test, and
 * the spy also shows that a path was refused.
 */
import { ApiConfig } from './ApiConfig';
import { getLocalPath, storePath, uploadImage } from './upload';
import { json, rawReply, stubFetch } from '../../testing';

jest.mock('../../platform/documents', () => ({
  documentsDirectory: () => 'file:///data/docs',
  moveIntoDocuments: async (from: string) => from,
  // Returning a Blob takes the branch of `uploadImage` that appends the part with an explicit file
  // name, not the one for a React Native file record.
  uploadFilePart: async (_uri: string, _name: string, type: string) =>
    new Blob(['picture bytes'], { type }),
}));

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('getLocalPath', () => {
  test('documents folder, type folder and file name', () => {
    expect(storePath()).toBe('file:///data/docs');
    expect(getLocalPath({ type: 'avatar', source: 'me.jpg' })).toBe(
      'file:///data/docs/avatar/me.jpg',
    );
    expect(getLocalPath({ type: 'dispute', source: 'a.png' })).toBe(
      'file:///data/docs/dispute/a.png',
    );
  });

  // `toString` needs the own-property check, since a plain lookup would find the method inherited
  // from Object.prototype. `..` is its own last segment, so splitting the path does not remove it.
  test.each([
    [{ type: 'video', source: 'a.mp4' }],
    [{ type: 'avatar', source: '' }],
    [{ type: 'avatar' }],
    [{ type: 'toString', source: 'a' }],
    [{ type: 'avatar', source: '..' }],
    [null],
  ])('%p has no path', (file) => {
    expect(getLocalPath(file)).toBeNull();
    expect(warn).toHaveBeenCalledWith('Store type is unknown');
  });

  test('a name cannot lead outside its folder', () => {
    expect(getLocalPath({ type: 'avatar', source: '../../secret/x.jpg' })).toBe(
      'file:///data/docs/avatar/x.jpg',
    );
  });
});

describe('uploadImage', () => {
  const upload = () =>
    uploadImage('file:///data/docs/avatar/me.jpg', 'me.jpg', 'image/jpeg', {
      userId: 7,
      when: new Date(Date.UTC(2016, 8, 22, 10)),
    });

  test('posts the image part, then the fields, with the token', async () => {
    const fetch = stubFetch(json({ token: 'tk' }), json({ user: { id: 7 } }));
    expect(await upload()).toEqual({ kind: 'answer', value: { user: { id: 7 } } });
    // Call 0 is the token GET, so the upload itself is call 1.
    const [url, init] = fetch.mock.calls[1] ?? [];
    expect(url).toBe(`${ApiConfig.baseUrl}/set-avatar`);
    expect(init.method).toBe('POST');
    // No Content-Type appears here: fetch has to set the multipart type itself, because it
    // includes the boundary.
    expect(init.headers).toEqual({ 'X-CSRF-TOKEN': 'tk', 'Accept-Language': 'en' });
    const parts = [...(init.body as FormData).entries()];
    expect(parts.map((p) => p[0])).toEqual(['image', 'userId', 'when']);
    const image = parts[0]?.[1] as File;
    expect([image.name, image.type, await image.text()]).toEqual([
      'me.jpg',
      'image/jpeg',
      'picture bytes',
    ]);
    expect(parts[1]?.[1]).toBe('7');
    // Date.UTC counts months from 0, so 8 is September; `toISOString` keeps the text independent
    // of the local zone.
    expect(parts[2]?.[1]).toBe('2016-09-22T10:00:00.000Z');
  });

  // Rows with a single reply stop at the token step, before any POST. The 413 row fails because
  // its body is not JSON, not because of its status.
  test.each([
    ['the token step fails', [new TypeError('offline')], 'getToken error'],
    ['the token answer is empty', [json(false)], 'No JSON getToken response'],
    ['the token answer is not a record', [json('tk')], 'No JSON getToken response'],
    ['the token answer has no token', [json({})], 'No token in response'],
    ['the answer body is empty', [json({ token: 't' }), rawReply('')], 'Empty upload response'],
    ['the answer is JSON null', [json({ token: 't' }), json(null)], 'Response UPLOAD json error!'],
    ['the answer is a list', [json({ token: 't' }), json([1])], 'Response UPLOAD json error!'],
    [
      'the answer is not JSON',
      [json({ token: 't' }), rawReply('Too large', 413)],
      'Response UPLOAD json error!',
    ],
    ['the transport fails', [json({ token: 't' }), new TypeError('reset')], 'reset'],
  ])('fails when %s', async (_name, responses, reason) => {
    stubFetch(...responses);
    // `toEqual` ignores undefined properties, so the `sessionEnded: undefined` of a token failure
    // still matches.
    expect(await upload()).toEqual({ kind: 'upload', reason });
  });
});
