import { processState } from '../../platform/processState';
import { registerWebHostServices, type WebHostPage } from '../services';

import { AppIcons } from './AppIcons';
import { changeAppIcon } from './changeAppIcon';

// Each web view page holds its own switcher, as long as the page lives.
const switchers = processState(() => ({ perPage: new WeakMap<WebHostPage, AppIcons>() }));

function appIconsOf(page: WebHostPage): AppIcons {
  let icons = switchers.perPage.get(page);
  if (!icons) {
    icons = new AppIcons();
    switchers.perPage.set(page, icons);
  }
  return icons;
}

/** Plugs launcher icon switching into the web view page. */
export function registerIcons(): void {
  registerWebHostServices({ changeAppIcon: (page) => changeAppIcon(appIconsOf(page)) });
}
