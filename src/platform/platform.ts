import type { AppearancePort } from './appearance/port';
import type { CameraPort } from './camera/port';
import type { ConnectivityPort } from './connectivity/port';
import type { ConsolePort } from './console/port';
import type { DocumentsPort } from './documents/port';
import type { FilesPort } from './files/port';
import type { LifecyclePort } from './lifecycle/port';
import type { OrientationPort } from './orientation/port';
import type { PreferencesPort } from './preferences/port';
import type { SecureKeyPort } from './secure_keys/port';
import type { DeviceInfoPort, PackageInfoPort } from './device_info/port';
import type { ForegroundServicePort } from './foreground_service/port';
import type { ImageCompressorPort } from './image_compressor/port';
import type { ImageDrawingPort } from './image_drawing/port';
import type { LocationPort } from './location/port';
import type { MethodChannelPort } from './method_channel/port';
import type { PermissionsPort } from './permissions/port';
import type { SqlPort } from './sql/port';
import type { UrlLauncherPort } from './url_launcher/port';

/**
 * The phone's facilities as seen by the rest of the app. Adapters are installed once at start-up
 * (device or web); tests install the twins from `src/testing`.
 */
export interface Platform {
  preferences: PreferencesPort;
  secureKeys: SecureKeyPort;
  documents: DocumentsPort;
  files: FilesPort;
  camera: CameraPort;
  connectivity: ConnectivityPort;
  console: ConsolePort;
  appearance: AppearancePort;
  orientation: OrientationPort;
  lifecycle: LifecyclePort;
  sql: SqlPort;
  location: LocationPort;
  permissions: PermissionsPort;
  deviceInfo: DeviceInfoPort;
  packageInfo: PackageInfoPort;
  methodChannels: MethodChannelPort;
  foregroundService: ForegroundServicePort;
  urlLauncher: UrlLauncherPort;
  imageDrawing: ImageDrawingPort;
  imageCompressor: ImageCompressorPort;
}

let installed: Partial<Platform> = {};

/** Installs (or replaces) adapters; facilities not passed keep what was installed before. */
export function installPlatform(adapters: Partial<Platform>): void {
  installed = { ...installed, ...adapters };
}

/** Forgets every adapter; tests call it between cases. */
export function resetPlatform(): void {
  installed = {};
}

/** The installed adapters; reading a facility that nobody installed fails loudly. */
export function platform(): Platform {
  return new Proxy(installed as Platform, {
    get(target, facility: string) {
      const adapter = (target as unknown as Record<string, unknown>)[facility];
      if (adapter === undefined) throw new Error(`Platform facility "${facility}" is not installed`);
      return adapter;
    },
  });
}
