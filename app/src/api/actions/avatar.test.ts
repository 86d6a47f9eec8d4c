/*
 * Follows a picked picture through handleImageChange: the file is moved to the local avatar
 * folder, a token is fetched, the picture is uploaded and the answered user is stored. File access
 * comes in through injected deps, so no real file is touched, and fetch is stubbed with the
 * token's answer first and the upload's second. Each test checks where the chain stops, by the
 * boolean result, the calls made and the user and notification left in the store.
 */
import type { User } from '../../app/records';
import type { RootState } from '../../app/state/reducer';
import { holdFetch, json, rawReply, stubFetch, testStore } from '../../testing';
import { handleImageChange, type AvatarDeps } from './avatar';

const user: User = { id: 7, firstname: 'Ann', phone: '+100', type: 2 };
const picked = { uri: 'file:///cache/ImagePicker/p1.jpg', fileName: 'p1.jpg', type: 'image/jpeg' };
const DATA_ERROR = { type: 'error', text: 'An error occurred. Try again' };

/**
 * The partial state is spread last, so a test can replace the signed-in user as well as add other
 * slices.
 */
const storeWith = (partial: Partial<RootState> = {}) => testStore({ user, ...partial });

function deps(move?: () => Promise<string>): AvatarDeps & { moveFile: jest.Mock } {
  return {
    getLocalPath: (file) => `file:///docs/avatar/${file?.source}`,
    moveFile: jest.fn(move ?? (async (_from: string, to: string) => to)),
  };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('handleImageChange', () => {
  test('moves the picture to the avatar folder, uploads it with userId, stores the user', async () => {
    const store = storeWith();
    const d = deps();
    const newUser = { ...user, avatar: 'http://127.0.0.1:8080/media/avatar/7.jpg' };
    const fetchMock = stubFetch(json({ token: 'tok' }), json({ user: newUser }));
    await expect(handleImageChange(store.dispatch, user, picked, d)).resolves.toBe(true);
    expect(d.moveFile).toHaveBeenCalledWith(picked.uri, 'file:///docs/avatar/p1.jpg');
    // Call 0 fetches the token and call 1 uploads. The empty array stands in when there was no
    // second call, so the test fails on the address check instead of on the destructuring.
    const [url, init] = fetchMock.mock.calls[1] ?? [];
    expect(String(url)).toMatch(/\/set-avatar$/);
    expect(init?.headers).toMatchObject({ 'X-CSRF-TOKEN': 'tok' });
    const form = init?.body as FormData;
    // FormData holds text, so the numeric id 7 reads back as '7'.
    expect(form.get('userId')).toBe('7');
    expect(store.getState().user).toEqual(newUser);
    expect(store.getState().appNotification).toBe(false);
  });

  test('a failed move shows the data error and uploads nothing', async () => {
    const store = storeWith();
    const fetchMock = stubFetch();
    // The move comes before any request, so its failure must leave fetch uncalled.
    const d = deps(async () => Promise.reject(new Error('disk full')));
    await expect(handleImageChange(store.dispatch, user, picked, d)).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(store.getState().appNotification).toEqual(DATA_ERROR);
    expect(warn).toHaveBeenCalledWith('handleImageChange:error!!', expect.any(Error));
  });

  // A lost connection shows the general data error here, not the connection text that the role
  // switch gives. The second case has a single answer because without a token the upload is not
  // sent.
  test.each([
    ['no connection', [json({ token: 'tok' }), new TypeError('Failed to fetch')]],
    ['no token', [json(null)]],
    ['an unreadable answer', [json({ token: 'tok' }), rawReply('<html>', 500)]],
  ])('upload failure (%s): data error, the user stays', async (_, responses) => {
    const store = storeWith();
    stubFetch(...responses);
    await expect(handleImageChange(store.dispatch, user, picked, deps())).resolves.toBe(false);
    expect(store.getState().appNotification).toEqual(DATA_ERROR);
    expect(store.getState().user).toBe(user);
  });

  test('an answer without a user changes nothing; a refusal shows its text', async () => {
    const store = storeWith();
    stubFetch(json({ token: 'tok' }), json({ ok: true }));
    await expect(handleImageChange(store.dispatch, user, picked, deps())).resolves.toBe(false);
    expect(store.getState().user).toBe(user);
    expect(store.getState().appNotification).toBe(false);

    // Stubs fetch again for a second attempt on the same store. This time the answer carries an
    // error text, and that text is shown in place of the general one.
    stubFetch(json({ token: 'tok' }), json({ error: 'Not yours' }, 403));
    await handleImageChange(store.dispatch, user, picked, deps());
    expect(store.getState().appNotification).toEqual({ type: 'error', text: 'Not yours' });
  });

  test('one change at a time: a second one while the first uploads does nothing', async () => {
    const store = storeWith();
    // The held request keeps the first change unfinished while the second is tried; the second
    // resolves to false at once and moves no file.
    const held = holdFetch();
    const d = deps();
    const first = handleImageChange(store.dispatch, user, picked, d);
    await expect(handleImageChange(store.dispatch, user, picked, d)).resolves.toBe(false);
    expect(d.moveFile).toHaveBeenCalledTimes(1);
    // Released in the order they are asked for: the upload is requested after the token has
    // arrived. Two calls in total show that the refused change sent nothing of its own.
    await held.release({ token: 'tok' });
    await held.release({ user: { ...user, avatar: 'http://x/7.jpg' } });
    await expect(first).resolves.toBe(true);
    expect(held.mock).toHaveBeenCalledTimes(2);
  });

  test('an answer without a uri starts nothing', async () => {
    const store = storeWith();
    const fetchMock = stubFetch();
    const d = deps();
    await handleImageChange(store.dispatch, user, { ...picked, uri: '' }, d);
    expect(d.moveFile).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
