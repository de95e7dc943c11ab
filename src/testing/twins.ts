import { ConsoleLogger, ServiceLocator } from '../framework/service_locator';
import { FakeAppearance } from '../platform/appearance/fake';
import { FakeCamera } from '../platform/camera/fake';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeConsole } from '../platform/console/fake';
import { FakeDocuments } from '../platform/documents/fake';
import { FakeFiles } from '../platform/files/fake';
import { NodeImageCompressor } from '../platform/image_compressor/node';
import { nodeImageDrawing } from '../platform/image_drawing/node';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakeOrientation } from '../platform/orientation/fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeSecureKeys } from '../platform/secure_keys/fake';
import { FakeDeviceInfo, FakePackageInfo } from '../platform/device_info/fake';
import { FakeForegroundService } from '../platform/foreground_service/fake';
import { FakeLocation } from '../platform/location/fake';
import { FakeMethodChannels } from '../platform/method_channel/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { FakeSql } from '../platform/sql/fake';
import { FakeUrlLauncher } from '../platform/url_launcher/fake';

export type Twins = Awaited<ReturnType<typeof installTwins>>;

/** Installs a fresh twin for every facility and returns them for the test to drive. */
export async function installTwins() {
  resetPlatform();
  const preferences = new FakePreferences();
  const documents = await FakeDocuments.create();
  // The same documents directory as the text documents, as on a phone.
  const files = await FakeFiles.create(documents.root);
  const runnerStore = new FakePreferences();
  const twins = {
    preferences,
    runnerStore,
    secureKeys: new FakeSecureKeys(),
    documents,
    files,
    camera: new FakeCamera(() => files),
    connectivity: new FakeConnectivity(),
    console: new FakeConsole(),
    appearance: new FakeAppearance(),
    orientation: new FakeOrientation(),
    lifecycle: new FakeLifecycle(),
    sql: new FakeSql(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    deviceInfo: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    methodChannels: new FakeMethodChannels(),
    // The runner keeps its state in a store of its own, apart from the preferences a logout clears.
    foregroundService: new FakeForegroundService(() => runnerStore),
    urlLauncher: new FakeUrlLauncher(),
    // Real pixels and real JPEG encoding on Skia's CanvasKit build.
    imageDrawing: nodeImageDrawing,
    imageCompressor: new NodeImageCompressor(() => files),
  };
  installPlatform(twins);
  return twins;
}

/** A bare execution context whose console is the twin, for helpers that only print. */
export function consoleContext(twins: Twins): ServiceLocator {
  const locator = new ServiceLocator();
  locator.registerSingleton(ConsoleLogger, twins.console);
  return locator;
}
