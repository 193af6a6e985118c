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
  /** The photo's encoded bytes; fails when they cannot be read. */
  readPhoto(photo: CameraPhoto): Promise<Uint8Array>;
};

export const cameraPort = definePort<CameraPort>('camera');
