import {
  BACKGROUND_PERMISSION_CHANNEL,
  BackgroundPermissionMethods,
} from '../platform/method_channel/background_permission';
import { platform } from '../platform/platform';

export class BatteryOptimizationHelper {
  /**
   * Whether the app is exempt from battery optimisation. Anything but a plain yes from the platform
   * (no handler, an error, an answer of another kind) counts as not exempt, so the trip gate asks again.
   */
  static async isIgnoring(): Promise<boolean> {
    try {
      const answer = await platform()
        .methodChannels.channel(BACKGROUND_PERMISSION_CHANNEL)
        .invokeMethod(BackgroundPermissionMethods.isIgnoringBatteryOptimizations);
      return answer === true;
    } catch {
      return false;
    }
  }
}
