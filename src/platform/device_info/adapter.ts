import * as Device from 'expo-device';

import type { DeviceInfoPort } from './port';

// expo-device reads the build's maker on Android and the browser's user agent on the web.
export const deviceInfo = {
  async manufacturer() {
    return Device.manufacturer;
  },
} satisfies DeviceInfoPort;
