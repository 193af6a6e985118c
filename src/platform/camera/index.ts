import type { EncodedImage } from '../canvas';
import { definePort } from '../definePort';

export type CameraOptions = {
  /** Which camera to prefer. */
  camera: 'rear' | 'front';
  /** Image quality from 0 (smallest) to 1 (best). */
  quality: number;
  /** Ask for the photo's full metadata (EXIF). */
  exif: boolean;
};

/** A photo the camera took, still where the camera left it. */
export type CameraPhoto = {
  /** Where the photo is (a file path or URI as the platform names it). */
  path: string;
  width?: number;
  height?: number;
};

export type CameraPort = {
  /**
   * Opens the camera and waits for the user. Yields null when the user backed out without a
   * photo; fails when the camera cannot be opened.
   */
  takePhoto(options: CameraOptions): Promise<CameraPhoto | null>;
  /**
   * The photo as the canvas takes it: its encoded bytes, or (Android) its file, which the canvas
   * reads natively so the photo never crosses into JavaScript. Fails when it is no longer there.
   */
  readPhoto(photo: CameraPhoto): Promise<EncodedImage>;
  /**
   * A photo the camera delivered after the system had ended the app's activity while the camera
   * was open (its call never answered): handed out once, then null. Null where that cannot happen.
   */
  pendingPhoto(): Promise<CameraPhoto | null>;
};

export const cameraPort = definePort<CameraPort>('camera');
