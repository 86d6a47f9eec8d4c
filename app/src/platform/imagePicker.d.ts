// The photo picker: a photo from the camera or a picture from the gallery.
// Chosen per platform: imagePicker.native.ts (expo-image-picker), imagePicker.web.ts
// (the browser's file chooser).

/** A picked picture: where the file lies, its name and its MIME type. */
export interface PickedImage {
  uri: string;
  fileName: string;
  type: string;
}

export interface ImagePickerOptions {
  /** Title of the choice between camera and gallery. */
  title: string;
  cancelButtonTitle: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  /** The longest side of the picture handed back; larger pictures are scaled down. */
  maxWidth: number;
  maxHeight: number;
  /** 0 to 1. */
  quality: number;
  /** The camera to open first. */
  cameraType: 'front' | 'back';
}

/**
 * Lets the user pick a picture. Resolves to null when he cancels; rejects when
 * the picker fails (no permission, no camera, an unreadable file).
 */
export declare function pickImage(options: ImagePickerOptions): Promise<PickedImage | null>;
