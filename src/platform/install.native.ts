/*
 * Gathers the phone's adapters into one object and passes it to installPlatform, so the choice of
 * native implementations is made in a single place. The web counterpart exports a function of the
 * same name, which lets start-up code call either one without knowing the platform. Import paths
 * such as './location/adapter' carry no suffix: Metro picks the .native file where there is one.
 */
import { deviceAppearance } from './appearance/adapter';
import { deviceCamera } from './camera/adapter';
import { deviceConnectivity } from './connectivity/adapter';
import { systemConsole } from './console/adapter';
import { deviceDocuments } from './documents/adapter';
import { deviceFiles } from './files/adapter';
import { deviceLifecycle } from './lifecycle/adapter';
import { deviceOrientation } from './orientation/adapter';
import { deviceInfo } from './device_info/adapter';
import { devicePackageInfo } from './device_info/package_adapter';
import { deviceForegroundService } from './foreground_service/adapter';
import { deviceImageCompressor } from './image_compressor/adapter';
import { deviceImageDrawing } from './image_drawing/adapter';
import { deviceLocation } from './location/adapter';
import { deviceMethodChannels } from './method_channel/adapter';
import { devicePermissions } from './permissions/adapter';
import { deviceSql } from './sql/adapter';
import { installPlatform, type Platform } from './platform';
import { deviceUrlLauncher } from './url_launcher/adapter';
import { devicePreferences } from './preferences/adapter';
import { deviceSecureKeys } from './secure_keys/adapter';

/** Installs the phone's adapters; called once by start-up before anything else. */
export function installDevicePlatform(): void {
  // The satisfies check makes a required port without an adapter, or one of the wrong shape, a
  // compile error here instead of a failure at the first use of that port.
  installPlatform({
    preferences: devicePreferences,
    secureKeys: deviceSecureKeys,
    documents: deviceDocuments,
    files: deviceFiles,
    camera: deviceCamera,
    connectivity: deviceConnectivity,
    console: systemConsole,
    appearance: deviceAppearance,
    orientation: deviceOrientation,
    lifecycle: deviceLifecycle,
    sql: deviceSql,
    location: deviceLocation,
    permissions: devicePermissions,
    deviceInfo,
    packageInfo: devicePackageInfo,
    methodChannels: deviceMethodChannels,
    foregroundService: deviceForegroundService,
    urlLauncher: deviceUrlLauncher,
    imageDrawing: deviceImageDrawing,
    imageCompressor: deviceImageCompressor,
  } satisfies Platform);
}
