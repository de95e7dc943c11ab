/*
 * Builds the same kind of adapter object as the native install, under the same function name, for
 * the browser. Console, appearance, lifecycle, device info and URL launcher come from the same
 * import paths as on the phone; the others name their .web file explicitly. A port added to
 * Platform therefore needs an entry in both installs.
 */
import { deviceAppearance } from './appearance/adapter';
import { webCamera } from './camera/adapter.web';
import { webConnectivity } from './connectivity/adapter.web';
import { systemConsole } from './console/adapter';
import { webDocuments } from './documents/adapter.web';
import { webFiles } from './files/adapter.web';
import { deviceLifecycle } from './lifecycle/adapter';
import { webOrientation } from './orientation/adapter.web';
import { deviceInfo } from './device_info/adapter';
import { webPackageInfo } from './device_info/package_adapter.web';
import { webForegroundService } from './foreground_service/adapter.web';
import { webImageCompressor } from './image_compressor/adapter.web';
import { webImageDrawing } from './image_drawing/adapter.web';
import { webLocation } from './location/adapter.web';
import { webMethodChannels } from './method_channel/adapter.web';
import { webPermissions } from './permissions/adapter.web';
import { webSql } from './sql/adapter.web';
import { installPlatform, type Platform } from './platform';
import { deviceUrlLauncher } from './url_launcher/adapter';
import { webPreferences } from './preferences/adapter.web';
import { webSecureKeys } from './secure_keys/adapter.web';

/** The browser's adapters; react-native-web covers appearance and app state with the phone's own. */
export function installDevicePlatform(): void {
  // The image compressor is the one entry made by a call while the object is built. It receives a
  // function that returns the file adapter, not the adapter itself, so it can ask for the files
  // when it needs them.
  installPlatform({
    preferences: webPreferences,
    secureKeys: webSecureKeys,
    documents: webDocuments,
    files: webFiles,
    camera: webCamera,
    connectivity: webConnectivity,
    console: systemConsole,
    appearance: deviceAppearance,
    orientation: webOrientation,
    lifecycle: deviceLifecycle,
    sql: webSql,
    location: webLocation,
    permissions: webPermissions,
    deviceInfo,
    packageInfo: webPackageInfo,
    methodChannels: webMethodChannels,
    foregroundService: webForegroundService,
    urlLauncher: deviceUrlLauncher,
    imageDrawing: webImageDrawing,
    imageCompressor: webImageCompressor(() => webFiles),
  } satisfies Platform);
}
