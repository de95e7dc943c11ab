/*
 * Reads the installed app's version and id from expo-application, with fixed fallbacks where it
 * reports null.
 */
import * as Application from 'expo-application';

import type { PackageInfoPort } from './port';

export const devicePackageInfo = {
  async installedVersion() {
    return Application.nativeApplicationVersion ?? '0.0.0';
  },
  async packageName() {
    return Application.applicationId ?? '';
  },
} satisfies PackageInfoPort;
