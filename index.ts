import { registerRootComponent } from 'expo';

import { AppRoot } from './src/main';
import { installAppSettings } from './src/configs/app_settings';
import { installDevicePlatform } from './src/platform/install';
import { readExpoSettings } from './src/platform/settings';

// Installed when the bundle loads, before React: a runtime started only for the tracking task
// never mounts the root component but needs the adapters and settings all the same.
installDevicePlatform();
installAppSettings(readExpoSettings());

registerRootComponent(AppRoot);
