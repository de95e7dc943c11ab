import { FakeAppearance } from '../platform/appearance/fake';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeConsole } from '../platform/console/fake';
import { FakeDocuments } from '../platform/documents/fake';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakeOrientation } from '../platform/orientation/fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeSecureKeys } from '../platform/secure_keys/fake';

export type Twins = Awaited<ReturnType<typeof installTwins>>;

/** Installs a fresh twin for every facility and returns them for the test to drive. */
export async function installTwins() {
  resetPlatform();
  const twins = {
    preferences: new FakePreferences(),
    secureKeys: new FakeSecureKeys(),
    documents: await FakeDocuments.create(),
    connectivity: new FakeConnectivity(),
    console: new FakeConsole(),
    appearance: new FakeAppearance(),
    orientation: new FakeOrientation(),
    lifecycle: new FakeLifecycle(),
  };
  installPlatform(twins);
  return twins;
}
