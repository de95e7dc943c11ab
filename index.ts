import { registerRootComponent } from 'expo';

import { AppRoot } from './src/main';
import { installDevicePlatform } from './src/platform/install';

// Installed when the bundle loads, before React: a runtime started only for the tracking task
// never mounts the root component but needs the adapters all the same.
installDevicePlatform();

registerRootComponent(AppRoot);
