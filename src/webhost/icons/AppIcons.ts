import { appIconPort } from '../../platform/appicon';
import { processState } from '../../platform/processState';

const held = processState(() => ({ instance: undefined as AppIconsPlatform | undefined }));

/** The platform side of the app-icon plugin; the current implementation is process-wide. */
export abstract class AppIconsPlatform {
  /** The current implementation: the channel one, created on first use. */
  static get instance(): AppIconsPlatform {
    return (held.instance ??= new MethodChannelAppIcons());
  }

  static set instance(impl: AppIconsPlatform) {
    held.instance = impl;
  }

  /** Asks for `icon` in place of `oldIcon`; yields the native side's answer. */
  abstract setIcon(icon: string, oldIcon: string): Promise<string | null>;
}

/** The implementation over the app-icon channel: method "setIcon" with "icon" and "oldIcon". */
export class MethodChannelAppIcons extends AppIconsPlatform {
  // async: a missing channel is a failed call, like any other answer of the native side
  override async setIcon(icon: string, oldIcon: string): Promise<string | null> {
    return appIconPort.get().invokeMethod('setIcon', { icon, oldIcon });
  }
}

/** What screens use to switch the launcher icon. */
export class AppIcons {
  setIcon(icon: string, oldIcon: string): Promise<string | null> {
    return AppIconsPlatform.instance.setIcon(icon, oldIcon);
  }
}
