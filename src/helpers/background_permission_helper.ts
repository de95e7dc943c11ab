import {
  BACKGROUND_PERMISSION_CHANNEL,
  BackgroundPermissionMethods,
} from '../platform/method_channel/background_permission';
import { platform } from '../platform/platform';

/** Makers whose systems stop background services unless the app may start on its own. */
const AUTO_START_MAKERS = ['oppo', 'realme', 'vivo', 'xiaomi', 'redmi', 'poco'];

const channel = () => platform().methodChannels.channel(BACKGROUND_PERMISSION_CHANNEL);

export class BackgroundPermissionHelper {
  /** The device's maker, lower-cased ("" when unknown). */
  static async manufacturer(): Promise<string> {
    return ((await platform().deviceInfo.manufacturer()) ?? '').toLowerCase();
  }

  static async openAutoStartSettings(): Promise<void> {
    try {
      await channel().invokeMethod(BackgroundPermissionMethods.openAutoStartSettings);
    } catch (error) {
      platform().console.print(`openAutoStartSettings error: ${String(error)}`);
    }
  }

  static async requestIgnoreBatteryOptimizations(): Promise<void> {
    try {
      await channel().invokeMethod(BackgroundPermissionMethods.requestIgnoreBatteryOptimizations);
    } catch (error) {
      platform().console.print(`requestIgnoreBatteryOptimizations error: ${String(error)}`);
    }
  }

  /** The auto-start page first where the maker needs it, then the battery-optimisation request. */
  static async handleBackgroundPermission(): Promise<void> {
    const maker = await BackgroundPermissionHelper.manufacturer();
    if (AUTO_START_MAKERS.some((m) => maker.includes(m)))
      await BackgroundPermissionHelper.openAutoStartSettings();
    await BackgroundPermissionHelper.requestIgnoreBatteryOptimizations();
  }
}
