/*
 * Answers device and package queries from public fields, read anew on each call, so a test can
 * change them midway.
 */
import type { DeviceInfoPort, PackageInfoPort } from './port';

export class FakeDeviceInfo implements DeviceInfoPort {
  manufacturerName: string | null = 'Google';
  async manufacturer() {
    return this.manufacturerName;
  }
}

export class FakePackageInfo implements PackageInfoPort {
  version = '1.0.0';
  name = 'com.fielddelivery.app';
  async installedVersion() {
    return this.version;
  }
  async packageName() {
    return this.name;
  }
}
