/*
 * Asks the device, over one method channel, to let the app keep working in the background. The
 * maker's name decides whether one or two requests are made, and they run one after the other. A
 * failed request is printed to the locator's console and not rethrown, so it stops neither the
 * next request nor the caller.
 */
import {
  BACKGROUND_PERMISSION_CHANNEL,
  BackgroundPermissionMethods,
} from '../platform/method_channel/background_permission';
import { ConsoleLogger, serviceLocator, type ServiceLocator } from '../framework/service_locator';
import { platform } from '../platform/platform';

/** Makers whose systems stop background services unless the app may start on its own. */
const AUTO_START_MAKERS = ['oppo', 'realme', 'vivo', 'xiaomi', 'redmi', 'poco'];

/**
 * Looked up at each call, so a platform installed later is the one used.
 */
const channel = () => platform().methodChannels.channel(BACKGROUND_PERMISSION_CHANNEL);

export class BackgroundPermissionHelper {
  /** The device's maker, lower-cased ("" when unknown). */
  static async manufacturer(): Promise<string> {
    return ((await platform().deviceInfo.manufacturer()) ?? '').toLowerCase();
  }

  static async openAutoStartSettings(locator: ServiceLocator = serviceLocator): Promise<void> {
    try {
      await channel().invokeMethod(BackgroundPermissionMethods.openAutoStartSettings);
    } catch (error) {
      locator.get(ConsoleLogger).print(`openAutoStartSettings error: ${String(error)}`);
    }
  }

  static async requestIgnoreBatteryOptimizations(locator: ServiceLocator = serviceLocator): Promise<void> {
    try {
      await channel().invokeMethod(BackgroundPermissionMethods.requestIgnoreBatteryOptimizations);
    } catch (error) {
      locator.get(ConsoleLogger).print(`requestIgnoreBatteryOptimizations error: ${String(error)}`);
    }
  }

  /** The auto-start page first where the maker needs it, then the battery-optimisation request. */
  static async handleBackgroundPermission(locator: ServiceLocator = serviceLocator): Promise<void> {
    // Unlike a failed request, a rejected lookup here reaches the caller, and no request is made.
    const maker = await BackgroundPermissionHelper.manufacturer();
    // Matches part of the name, so "xiaomi inc" would count; "" matches nothing.
    if (AUTO_START_MAKERS.some((m) => maker.includes(m)))
      await BackgroundPermissionHelper.openAutoStartSettings(locator);
    await BackgroundPermissionHelper.requestIgnoreBatteryOptimizations(locator);
  }
}
