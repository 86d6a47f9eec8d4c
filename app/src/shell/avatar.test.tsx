/*
 * Checks the avatar picture's tap, preview and upload states with the photo picker replaced by a
 * mock, then the choice of the placeholder address. The tests steer `AvatarImage` from both ends:
 * the mock decides what a tap picks, and `onChange` plays the host that keeps or refuses the
 * picture.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { pickImage } from '../platform/imagePicker';
import { resolvePlaceholderUrl } from './avatar';
import { AvatarImage } from './ProfileHeader';

// Jest hoists this call above the imports, so `AvatarImage` gets the mocked `pickImage` too.
jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));
const pickMock = pickImage as jest.MockedFunction<typeof pickImage>;

/**
 * A `file:` address, so the component's release of `blob:` previews does not come into play.
 */
const picked = { uri: 'file:///cache/ImagePicker/p1.jpg', fileName: 'p1.jpg', type: 'image/jpeg' };

let warn: jest.SpyInstance;
// A failing picker is reported through `console.warn`; the spy keeps that out of the test output.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('AvatarImage', () => {
  const options = {
    title: 'Select avatar image',
    cancelButtonTitle: 'Cancel',
    takePhotoButtonTitle: 'Take a photo',
    chooseFromLibraryButtonTitle: 'Choose from gallery',
    maxWidth: 800,
    maxHeight: 800,
    quality: 1,
    cameraType: 'front' as const,
  };
  // The address given to the image: the preview while there is one, otherwise `source`.
  const shown = () => screen.getByTestId('avatar-picture').props.source.uri as string;

  test('a cancelled pick or a picker error does not reach the host', async () => {
    const onChange = jest.fn(async () => true);
    await render(
      <AvatarImage source="http://x/p.png" pickerOptions={options} onChange={onChange} />,
    );
    pickMock.mockResolvedValueOnce(null);
    await fireEvent.press(screen.getByTestId('avatar-image'));
    pickMock.mockRejectedValueOnce(new Error('no permission'));
    await fireEvent.press(screen.getByTestId('avatar-image'));
    // Lets pending promise callbacks finish, so a late `onChange` call would be seen by the check
    // below.
    await act(async () => {});
    expect(onChange).not.toHaveBeenCalled();
    expect(shown()).toBe('http://x/p.png');
    expect(pickMock).toHaveBeenCalledWith(options);
  });

  test('while an upload is under way a spinner turns over it and a tap opens no picker', async () => {
    const onChange = jest.fn(async () => true);
    const view = await render(
      <AvatarImage source="http://x/p.png" pickerOptions={options} onChange={onChange} busy />,
    );
    // Forgets calls recorded earlier, so the check below is about this tap alone.
    pickMock.mockClear();
    await fireEvent.press(screen.getByTestId('avatar-image'));
    expect(pickMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('avatar-uploading')).toBeTruthy();
    expect(screen.getByTestId('avatar-image')).toHaveProp('accessibilityState', {
      busy: true,
      disabled: true,
    });
    await view.rerender(
      <AvatarImage source="http://x/p.png" pickerOptions={options} onChange={onChange} />,
    );
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
  });

  test('the picked picture shows at once; a failed upload brings the old one back', async () => {
    // Holds the promise's resolver, so the upload stays pending and the preview can be seen before
    // the outcome is known.
    let finish: (kept: boolean) => void = () => {};
    const onChange = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    await render(
      <AvatarImage source="http://x/p.png" pickerOptions={options} onChange={onChange} />,
    );
    pickMock.mockResolvedValueOnce(picked);
    await fireEvent.press(screen.getByTestId('avatar-image'));
    await waitFor(() => expect(shown()).toBe(picked.uri));
    expect(onChange).toHaveBeenCalledWith(picked);
    // Resolving to false drops the preview, and the image falls back to `source`.
    await act(async () => finish(false));
    expect(shown()).toBe('http://x/p.png');
  });
});

test('the placeholder: page origin on the web, the app setting on phones, an override first', () => {
  // The origin ends in a slash and the path begins with one; the result has a single slash between
  // them.
  expect(resolvePlaceholderUrl({ os: 'web', origin: 'http://127.0.0.1:9000/' })).toBe(
    'http://127.0.0.1:9000/media/avatar-placeholder.png',
  );
  expect(resolvePlaceholderUrl({ os: 'android', configured: 'https://m.example/p.png' })).toBe(
    'https://m.example/p.png',
  );
  // Both an origin and an override are given here, and the override comes back unchanged.
  expect(
    resolvePlaceholderUrl({ os: 'web', origin: 'http://a', override: 'http://cdn/p.gif' }),
  ).toBe('http://cdn/p.gif');
});
