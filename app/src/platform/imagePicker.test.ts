/*
 * Checks the pure helpers behind the two pickers, so no dialog or file chooser opens: the scaling
 * arithmetic of the web one and the record the phone one builds.
 */
import { toPickedImage } from './imagePicker.native';
import { fitWithin } from './imagePicker.web';

test.each([
  [1600, 1200, { width: 800, height: 600 }],
  [600, 2400, { width: 200, height: 800 }],
  [640, 480, { width: 640, height: 480 }],
  [800, 800, { width: 800, height: 800 }],
])('a %p by %p picture fits within 800 by 800 as %p', (w, h, size) => {
  expect(fitWithin(w, h, 800, 800)).toEqual(size);
});

test('a picked asset without a name or type gets them from its address', () => {
  // No fileName or mimeType here: the name comes from the last address segment, the type from the
  // fixed JPEG fallback.
  const asset = { uri: 'file:///cache/ImagePicker/3F2A.jpg', width: 10, height: 10 };
  expect(toPickedImage(asset)).toEqual({
    uri: asset.uri,
    fileName: '3F2A.jpg',
    type: 'image/jpeg',
  });
  expect(toPickedImage({ ...asset, fileName: 'me.png', mimeType: 'image/png' })).toMatchObject({
    fileName: 'me.png',
    type: 'image/png',
  });
});
