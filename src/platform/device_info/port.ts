export interface DeviceInfoPort {
  /** The maker as the device reports it (for example "Xiaomi"); null when unknown. */
  manufacturer(): Promise<string | null>;
}

export interface PackageInfoPort {
  /** The installed version name, for example "1.4.2". */
  installedVersion(): Promise<string>;
  /** The application id (Android package name). */
  packageName(): Promise<string>;
}
