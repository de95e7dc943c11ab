import { serviceLocator, type ServiceLocator } from '../../../framework/service_locator';
import { GPS_MAX_RETRIES, GpsHelper } from './gps_helper';

/** How long a sign-in or logout waits for the stored fixes to go; what is left stays stored. */
export const SESSION_UPLOAD_LIMIT_MS = 15_000;

/**
 * At a sign-in or logout the stored fixes are kept, not deleted: one upload pass without back-off,
 * bounded in time. The upload removes only what the server accepted, and each fix carries its own
 * driver and vehicle, so nothing is mixed by keeping the rest for the next upload.
 */
export async function uploadBeforeSessionChange(locator: ServiceLocator = serviceLocator): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SESSION_UPLOAD_LIMIT_MS);
  });
  try {
    await Promise.race([GpsHelper.syncPendingData({ retryCount: GPS_MAX_RETRIES }, locator), limit]);
  } finally {
    clearTimeout(timer);
  }
}
