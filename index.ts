import { registerRootComponent } from 'expo';

import { AppRoot } from './src/main';
import { installAppSettings } from './src/configs/app_settings';
import { installDevicePlatform } from './src/platform/install';
import { platform } from './src/platform/platform';
import { startCallback } from './src/presentation/gps_tracker/service/gps_task_handler';
import { readExpoSettings } from './src/platform/settings';

// Installed when the bundle loads, before React: a runtime started only for the tracking task
// never mounts the root component but needs the adapters and settings all the same.
installDevicePlatform();
installAppSettings(readExpoSettings());
// A runtime started by the runner alone (after a boot, or with the app killed) needs the entry point.
platform().foregroundService.setRelaunchCallback(startCallback);

registerRootComponent(AppRoot);
