import { setupServiceLocator } from '../../../configs/service_locator/service_locator';
import type { TaskDataValue, TaskHandler } from '../../../platform/foreground_service/port';
import { platform } from '../../../platform/platform';
import { GpsHelper } from '../helper/gps_helper';
import { ServiceLocator, serviceLocator } from '../../../framework/service_locator';

/** Keys of the runner's task data, written by the tracking controller before it starts the service. */
export const TaskDataKeys = {
  vehicleId: 'vehicleId',
  driverId: 'driverId',
  shipmentLocationUID: 'shipmentLocationUID',
  tripType: 'tripType',
} as const;

/**
 * How long one event's capture and upload may start new work. The phone's runner waits for the
 * event (`REPEAT_EVENT_LIMIT_MS`), and the task manager ends it at 10 minutes: this budget plus
 * one request's own limits stays well under both. What is not sent by then waits for the next event.
 */
export const TRACKING_EVENT_BUDGET_MS = 4 * 60_000;

/**
 * Builds a fresh execution context for the tracking task: its own registry, so its own
 * preferences instance, event log, REST client and GPS connection. `prepare` runs on the empty
 * registry first (tests register their clocks there, with `idLane: 'task'`); the entry point
 * passes nothing.
 */
export async function runTrackingTask(
  prepare?: (locator: ServiceLocator) => void | Promise<void>,
): Promise<ServiceLocator> {
  const locator = new ServiceLocator();
  await prepare?.(locator);
  if (!locator.isRegistered(GpsHelper))
    locator.registerLazySingleton(GpsHelper, () => new GpsHelper(locator, { idLane: 'task' }));
  // Finished before the handler is registered: its first capture needs the whole registry.
  await setupServiceLocator(locator);
  platform().foregroundService.setTaskHandler(new GpsTaskHandler(0, 0, '', '', locator));
  return locator;
}

/** The service's entry point, run by the runner in the service's own execution context. */
export async function startCallback(): Promise<void> {
  await runTrackingTask();
}

/** One capture when the service starts, one on every repeat event; each resolves when its upload is done. */
export class GpsTaskHandler implements TaskHandler {
  constructor(
    public vehicleId = 0,
    public driverId = 0,
    public shipmentLocationUID = '',
    public tripType = '',
    private readonly locator: ServiceLocator = serviceLocator,
  ) {}

  async onStart(_timestamp: Date): Promise<void> {
    const runner = platform().foregroundService;
    this.vehicleId = intOf(await runner.getData(TaskDataKeys.vehicleId));
    this.driverId = intOf(await runner.getData(TaskDataKeys.driverId));
    this.shipmentLocationUID = textOf(await runner.getData(TaskDataKeys.shipmentLocationUID));
    this.tripType = textOf(await runner.getData(TaskDataKeys.tripType));
    await this.capture();
  }

  onRepeatEvent(_timestamp: Date): Promise<void> {
    return this.capture();
  }

  async onDestroy(_timestamp: Date): Promise<void> {}

  private capture(): Promise<void> {
    return GpsHelper.captureAndSaveLocation(
      {
        driverId: this.driverId,
        shipmentLocationUID: this.shipmentLocationUID,
        tripType: this.tripType,
        vehicleId: this.vehicleId,
        timeLimitMs: TRACKING_EVENT_BUDGET_MS,
      },
      this.locator,
    );
  }
}

const intOf = (value: TaskDataValue | null) =>
  typeof value === 'number' && Number.isInteger(value) ? value : 0;
const textOf = (value: TaskDataValue | null) => (typeof value === 'string' ? value : '');
