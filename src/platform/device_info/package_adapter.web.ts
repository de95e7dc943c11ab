import Constants from 'expo-constants';

import type { PackageInfoPort } from './port';

// A web build has no installed package: it is the version the app config was built with.
export const webPackageInfo = {
  async installedVersion() {
    return Constants.expoConfig?.version ?? '0.0.0';
  },
  async packageName() {
    return Constants.expoConfig?.android?.package ?? Constants.expoConfig?.slug ?? '';
  },
} satisfies PackageInfoPort;
