import { registerWebHostServices } from '../services';

import { checkLocation } from './checkLocation';

/** Plugs location reporting into the web view page. */
export function registerLocation(): void {
  registerWebHostServices({ checkLocation });
}
