import { importChunk } from '../import_chunk';
import type { DeviceInfoPort } from './port';

// In the browser the maker comes from the user agent (expo-device with its parser, about 24 KB);
// only the signed-in driver's battery advice asks, so it is fetched then.
export const deviceInfo = {
  async manufacturer() {
    return (await importChunk(() => import('expo-device'))).manufacturer;
  },
} satisfies DeviceInfoPort;
