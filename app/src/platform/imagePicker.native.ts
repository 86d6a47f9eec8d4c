import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import type * as Picker from './imagePicker';

// The phone's photo picker: the user chooses between the camera and the
// gallery in a system dialog, then expo-image-picker takes or picks the picture.

type Source = 'camera' | 'library';

function askSource(options: Picker.ImagePickerOptions): Promise<Source | null> {
  return new Promise((resolve) => {
    Alert.alert(
      options.title,
      undefined,
      [
        { text: options.takePhotoButtonTitle, onPress: () => resolve('camera') },
        { text: options.chooseFromLibraryButtonTitle, onPress: () => resolve('library') },
        { text: options.cancelButtonTitle, style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

const lastSegment = (uri: string) => uri.split(/[/\\]/).pop() ?? '';

/** The picked asset as our own record; a name and type are made up when the system gives none. */
export function toPickedImage(asset: ImagePicker.ImagePickerAsset): Picker.PickedImage {
  const fileName = asset.fileName || lastSegment(asset.uri) || `avatar-${Date.now()}.jpg`;
  return { uri: asset.uri, fileName, type: asset.mimeType || 'image/jpeg' };
}

export async function pickImage(
  options: Picker.ImagePickerOptions,
): Promise<Picker.PickedImage | null> {
  const source = await askSource(options);
  if (!source) return null;
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new Error(`No permission for the ${source}`);
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: false,
    aspect: [1, 1],
    quality: options.quality,
    cameraType:
      options.cameraType === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(pickerOptions)
      : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? toPickedImage(asset) : null;
}

({ pickImage }) satisfies typeof Picker;
