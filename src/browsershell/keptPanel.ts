/** The panel's shown state is the device's, kept across restarts; off on a new install. */
const DEV_PANEL_KEY = 'device.devPanel';

export function keptPanelOpen(): boolean {
  try {
    return globalThis.localStorage?.getItem(DEV_PANEL_KEY) === '1';
  } catch {
    return false;
  }
}

export function keepPanelOpen(open: boolean): void {
  try {
    globalThis.localStorage?.setItem(DEV_PANEL_KEY, open ? '1' : '0');
  } catch {
    // shown for this run only
  }
}
