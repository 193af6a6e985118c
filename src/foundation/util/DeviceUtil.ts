import { devicePort, type DeviceRecord } from '../../platform/device';

export const DeviceUtil = {
  getAndroidDeviceInfo(): Promise<DeviceRecord> {
    return devicePort.get().getDeviceRecord();
  },

  /** Android's build type (Build.TYPE); empty text when the platform reports none. */
  async getDeviceType(): Promise<string> {
    return (await devicePort.get().getDeviceRecord()).type ?? '';
  },

  /** The brand, percent-encoded as a URI component; empty text when the platform reports none. */
  async getDeviceBrand(): Promise<string> {
    return encodeURIComponent((await devicePort.get().getDeviceRecord()).brand ?? '');
  },
};
