/*
 * Answers the background-permission channel on Android by querying the battery state or opening
 * system settings pages. Each request falls back to a more general page when the specific one
 * cannot be started, and a failure of that last page goes to the caller through handlerChannels.
 */
import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import * as IntentLauncher from 'expo-intent-launcher';

import {
  autoStartPagesFor,
  BACKGROUND_PERMISSION_CHANNEL,
  BackgroundPermissionMethods,
} from './background_permission';
import { handlerChannels } from './channels';
import { NotImplementedError } from './port';

const packageUri = () => `package:${Application.applicationId ?? ''}`;

/** The Android side of the background-permission channel, over expo-battery and expo-intent-launcher. */
async function backgroundPermission(method: string): Promise<unknown> {
  switch (method) {
    case BackgroundPermissionMethods.isIgnoringBatteryOptimizations:
      // Negated because Expo reports whether optimisation applies to the app, while the channel
      // asks whether the app is exempt.
      return !(await Battery.isBatteryOptimizationEnabledAsync());
    case BackgroundPermissionMethods.requestIgnoreBatteryOptimizations:
      try {
        await IntentLauncher.startActivityAsync(
          IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
          { data: packageUri() },
        );
      } catch {
        // Some builds hide the direct request; the list of exemptions is the next best page.
        await IntentLauncher.startActivityAsync(
          IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
        );
      }
      return null;
    case BackgroundPermissionMethods.openAutoStartSettings:
      // For the manufacturer "OPPO" three pages are tried in order; if the first throws and the
      // second opens, the third is never started. An unknown or null manufacturer gives an empty
      // list and goes straight to the app's details page.
      for (const page of autoStartPagesFor(Device.manufacturer)) {
        try {
          await IntentLauncher.startActivityAsync('android.intent.action.MAIN', {
            packageName: page.packageName,
            className: page.className,
          });
          return null;
        } catch {
          // Not on this phone: try the next page.
        }
      }
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, {
        data: packageUri(),
      });
      return null;
    default:
      // handlerChannels turns this into a MissingPluginError, as for a channel without a handler.
      throw new NotImplementedError(method);
  }
}

export const deviceMethodChannels = handlerChannels({
  [BACKGROUND_PERMISSION_CHANNEL]: backgroundPermission,
});
