import { BACKGROUND_PERMISSION_CHANNEL, BackgroundPermissionMethods } from './background_permission';
import { handlerChannels } from './channels';
import { NotImplementedError } from './port';

/** A browser tab has no battery optimisation to be exempt from and no auto-start page. */
async function backgroundPermission(method: string): Promise<unknown> {
  switch (method) {
    case BackgroundPermissionMethods.isIgnoringBatteryOptimizations:
      return true;
    case BackgroundPermissionMethods.requestIgnoreBatteryOptimizations:
    case BackgroundPermissionMethods.openAutoStartSettings:
      return null;
    default:
      throw new NotImplementedError(method);
  }
}

export const webMethodChannels = handlerChannels({ [BACKGROUND_PERMISSION_CHANNEL]: backgroundPermission });
