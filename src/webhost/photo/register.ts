import { registerWebHostServices } from '../services';

import { takePhotoListener } from './takePhotoByApp';

/** Plugs the "takePhotoByApp" handler into every new web view of the web view page. */
export function registerPhotoService(): void {
  registerWebHostServices({ takePhotoListener });
}
