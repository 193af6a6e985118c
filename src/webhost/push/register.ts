import { registerWebHostServices } from '../services';

import { _userPushConfigBinding } from './userPushConfigBinding';

/** Plugs push registration binding into the web view page. */
export function registerPushBinding(): void {
  registerWebHostServices({ userPushConfigBinding: _userPushConfigBinding });
}
