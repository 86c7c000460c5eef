// Camera and photo-library picking. Both hand back a JPEG picture as Base64 text (`data`), or
// `didCancel` when the student closed the picker without a picture.
export interface ImagePickerOptions {
  /** JPEG quality 0..1; the library's default when absent */
  quality?: number;
  /** where a native picker keeps the file: folder name and the skip-backup setting */
  storageOptions?: { path?: string; skipBackup?: boolean };
}

export interface ImagePickerResult {
  didCancel?: boolean;
  /** set when the picture could not be read */
  error?: string;
  /** Base64 text of the JPEG picture, without a data: prefix */
  data?: string;
  width?: number;
  height?: number;
}

export interface ImagePickerApi {
  launchCamera(options: ImagePickerOptions, done: (result: ImagePickerResult) => void): void;
  launchImageLibrary(options: ImagePickerOptions, done: (result: ImagePickerResult) => void): void;
}

/** the quality used when none is asked for */
export const DEFAULT_JPEG_QUALITY = 0.92;

/** Supplied by the platform's sibling file (ImagePicker.web.tsx in the browser). */
export declare const ImagePicker: ImagePickerApi;
