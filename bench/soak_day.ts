/**
 * A driver's whole day on a bad network, played through the app's own controllers against the
 * sandbox: 30 % of the requests answered with a server error, some answers lost after the server
 * stored the change, jitter on every answer. Omar signs in on the sign-in screen, starts the trip
 * of his loaded shipment (tracking on), drives between his customers while the tracking task
 * records a fix every simulated minute, delivers every location (photos, the customer's code from
 * the sandbox's outbox, signature, submission), pressing again after every failure as a driver
 * would, and the trip ends with the last delivery. In the evening the network heals and he logs
 * out. Then the server and the phone are compared:
 *
 * - every fix the phone captured is on the server, and nothing else;
 * - every delivery he made is recorded once (one signature, his photos), nothing else moved;
 * - one "start" trip event, one "end" event per delivered location;
 * - nothing left on the phone: no stored fix, no photo, no trip id, no tracking service.
 *
 *   npm run soak:day -- [--minutes 3] [--hours 8] [--seed 7] [--failure-rate 0.3] [--lost-answer-rate 0.05]
 *   (or SOAK_DAY_MINUTES=3, SOAK_DAY_HOURS, SOAK_DAY_SEED, SOAK_DAY_FAILURE_RATE, SOAK_DAY_LOST_ANSWER_RATE)
 *
 * Time is compressed: the simulated day of `hours` lasts about `minutes` of wall time; the tracking
 * task's repeat event and every back-off wait run on the same compressed clock. The exit status is
 * non-zero when a check fails.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { startSandbox, type RunningSandbox } from '../sandbox/src/index';
import { foregroundServiceConfig } from '../src/configs/foreground_service_config';
import type { ServiceLocator } from '../src/framework/service_locator';
import { Helpers } from '../src/helpers/helpers';
import { LocationPermissionController } from '../src/presentation/auth/controller/location_permission_controller';
import { LoginController } from '../src/presentation/auth/controller/login_controller';
import { GpsDatabase } from '../src/presentation/gps_tracker/database/gps_database';
import { runTrackingTask } from '../src/presentation/gps_tracker/service/gps_task_handler';
import { ShipmentStatusLabel } from '../src/common/shipment/completed_shipment_model';
import { ProofRoutes, ShipmentTexts } from '../src/presentation/shipment/controller/shipment_controller';
import type { LoadDetailsModel } from '../src/common/shipment/load_details_model';
import { FakeForegroundService } from '../src/platform/foreground_service/fake';
import type { ServiceStartOptions } from '../src/platform/foreground_service/port';
import { positionAt } from '../src/platform/location/fake';
import { installPlatform } from '../src/platform/platform';
import { PrefKeys } from '../src/shared_pref/shared_pref_service';
import { driverHomeContext, type DriverHomeContext } from '../src/testing/driver_home_context';
import {
  compressedClock,
  FilteringConsole,
  onClock,
  realSleep,
  recordInserts,
  seededRandom,
  type CompressedClock,
} from '../src/testing/gps_kit';
import { until } from '../src/testing/until';

export interface DayOptions {
  /** Wall minutes the day is planned to last (the deliveries' own work comes on top). */
  minutes?: number;
  /** Simulated hours of the trip. */
  hours?: number;
  seed?: number;
  failureRate?: number;
  lostAnswerRate?: number;
  jitterMs?: number;
  log?: (line: string) => void;
}

export interface Check {
  name: string;
  ok: boolean;
  detail: string;
}

export interface DayReport {
  seed: number;
  wallMs: number;
  simulatedMinutes: number;
  requests: number;
  failuresInjected: number;
  answersLost: number;
  /** Presses and pulls a driver repeated after a failure, by step. */
  retries: Record<string, number>;
  /** Upload runs of the GPS helper that failed and were tried again. */
  uploadFailures: number;
  /** Trip starts and submissions the app found done on the server after their answer was lost. */
  foundDone: number;
  fixesCaptured: number;
  fixesOnServer: number;
  deliveriesMade: number;
  deliveriesRecorded: number;
  photos: number;
  checks: Check[];
}

const DRIVER = { email: 'omar.haddad@fleet.example', plate: 'RJA 4821' };
/** A press that fails this often in a row is stuck, not unlucky (0.35^25 is nothing). */
const MAX_TRIES = 25;

/** Waits for `check` up to `ms` of real time; tells whether it came true. */
async function eventually(check: () => boolean, ms = 3000): Promise<boolean> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) return false;
    await realSleep(5);
  }
  return true;
}

/** A runner whose task runs on the compressed clock, in an execution context of its own. */
class ClockedRunner extends FakeForegroundService {
  constructor(
    store: ConstructorParameters<typeof FakeForegroundService>[0],
    private readonly clock: CompressedClock,
  ) {
    super(store);
  }
  override startService(options: ServiceStartOptions) {
    return super.startService({
      ...options,
      callback: async () => {
        await runTrackingTask((locator) => onClock(locator, this.clock, { idLane: 'task' }));
      },
    });
  }
}

export async function runDaySoak(options: DayOptions = {}): Promise<DayReport> {
  const minutes = options.minutes ?? 3;
  const hours = options.hours ?? 8;
  const seed = options.seed ?? 7;
  const say = options.log ?? (() => undefined);
  const log = (line: string) =>
    say(`${((performance.now() - started) / 1000).toFixed(1).padStart(6)} s  ${line}`);
  const random = seededRandom(seed);
  const started = performance.now();
  const wallMs = minutes * 60_000;
  const simulatedMinutes = Math.round(hours * 60);
  const clock = compressedClock(wallMs / simulatedMinutes);
  const retries: Record<string, number> = {};
  const checks: Check[] = [];
  const check = (name: string, ok: boolean, detail = '') => checks.push({ name, ok, detail });

  const sandbox: RunningSandbox = await startSandbox({
    // A driver who presses again after failures asks for more codes than the default allowance.
    otpMaxPerWindow: 50,
    otpMaxPerRecipient: 50,
    faultSeed: seed + 1,
  });
  log('sandbox up');
  const console = new FilteringConsole((line) =>
    /^(Location Payload: |Sync failed|Sync error|Trip start: |Submit: )/.test(line),
  );
  let ctx: DriverHomeContext | undefined;
  let runner: ClockedRunner | undefined;
  let moving: ReturnType<typeof setInterval> | undefined;
  try {
    ctx = await driverHomeContext({
      origin: sandbox.url,
      atLogin: true,
      prepare: (locator: ServiceLocator, twins) => {
        installPlatform({ console });
        // The mirror file of the event log is left out: disk traffic is not what is measured.
        twins.documents.writeText = async () => undefined;
        onClock(locator, clock);
      },
    });
    const c = ctx;
    runner = new ClockedRunner(() => c.twins.runnerStore, clock);
    installPlatform({ foregroundService: runner });
    runner.init({
      ...foregroundServiceConfig,
      task: { ...foregroundServiceConfig.task, repeatIntervalMs: clock.msPerMinute },
    });
    const inserted = await recordInserts(await GpsDatabase.instance(c.locator).database);

    // The van moves along its route, a little every simulated minute.
    let step = 0;
    moving = setInterval(() => {
      step++;
      c.twins.location.position = positionAt(24.7 + step / 5000, 46.67 + Math.sin(step / 40) / 50);
    }, clock.msPerMinute);

    sandbox.setFaults({
      failureRate: options.failureRate ?? 0.3,
      lostAnswerRate: options.lostAnswerRate ?? 0.05,
      jitterMs: options.jitterMs ?? 120,
    });

    /** Runs `attempt` until `done`; every further attempt is a retry of `what`. */
    const persist = async (what: string, attempt: () => Promise<unknown>, done: () => boolean) => {
      for (let i = 0; i < MAX_TRIES; i++) {
        if (i > 0) retries[what] = (retries[what] ?? 0) + 1;
        if (i > 0) log(`      again: ${what} after ${c.snacks.at(-1) ?? ''}`);
        await attempt();
        if (await eventually(done, 150)) return;
      }
      throw new Error(`${what}: not done after ${MAX_TRIES} tries`);
    };
    const route = () => c.nav.currentRoute;
    const back = () => c.stack.pop();

    // ---- the morning: sign-in ----
    const login = c.nav.find(LoginController);
    await login.ready;
    log('sign-in screen ready');
    login.vehicleNumberController.setText(DRIVER.plate);
    await persist(
      'vehicle users',
      async () => {
        login.onVehicleNumberSubmitted();
        await until(() => !login.isUserListLoading.value, 'the users of the vehicle');
      },
      () => login.userList.length > 0,
    );
    const me = login.userList.find((u) => u.item.userMail === DRIVER.email);
    if (!me) throw new Error(`${DRIVER.email} is not mapped to ${DRIVER.plate}`);
    login.onUserSelected(me);
    login.selectPasswordMethod();
    login.driverPasswordController.setText(sandbox.demo.password);
    await persist(
      'sign-in',
      async () => {
        // The button is locked while a notice shows.
        await until(() => !Helpers.isButtonDisabledIn(c.locator), 'the sign-in button');
        await login.onSignInPressed();
      },
      () => route() === '/LocationPermissionScreen',
    );
    await c.nav.find(LocationPermissionController).requestLocationPermission();
    await until(() => route() === '/mainLayout', 'the driver home');
    log('signed in');

    // ---- the trip starts ----
    const home = c.home();
    await home.ready;
    const loaded = () =>
      home.activeShipmentList.find((s) => s.shipmentStatusLabel === ShipmentStatusLabel.loaded);
    await persist(
      'shipment list',
      () => home.getInitialLoadShipmentDataAPICall(),
      () => !!loaded(),
    );
    const shipment = loaded()!;
    const tab = (i: number) => c.bottomNav().changeTab(i);
    home.openActiveShipment(shipment, tab);
    await until(() => !home.isLoading.value, 'the customer rows');
    const customerRows = async () => {
      if (home.shipmentList.length === 0)
        await persist(
          'customer rows',
          () => home.getShipmentDataAPICall(shipment.id),
          () => home.shipmentList.length > 0,
        );
    };
    await customerRows();
    await persist(
      'trip start',
      async () => {
        await customerRows();
        const press = home.onStartTripPressed();
        if (await eventually(() => c.nav.overlays.popups.length === 1, 5000))
          c.nav.overlays.popups[0].close(true);
        await press;
      },
      () => c.stored()[PrefKeys.startTripShipmentId] === shipment.id && c.gps().isTracking.value,
    );
    const tripStarted = performance.now();
    log(`trip of shipment ${shipment.id} started`);

    // ---- the deliveries, one leg of driving before each ----
    const sc = c.shipment();
    const made: { uid: string; photos: number }[] = [];
    let stops = home.shipmentList.length;
    const driveUntil = (leg: number) => {
      const tripWall = wallMs * 0.92 - (tripStarted - started);
      return tripStarted + (tripWall * leg) / stops;
    };
    const deliver = async (location: LoadDetailsModel) => {
      await sc.openProofOfDelivery(location);
      await until(() => route() === ProofRoutes.photos, 'the photo screen');
      const photos = 3 + Math.floor(random() * 3);
      while (sc.capturedImages.length < photos) await sc.captureImage();
      log('    photos');
      sc.enterOtpStep();
      const phone = sc.selectedCustomer.value?.phoneNumber ?? '';
      // The customer's code: a failed or lost verification leads back to the phone screen for a new one.
      let verified = false;
      for (let round = 0; !verified; round++) {
        if (round >= MAX_TRIES) throw new Error('customer code: not verified');
        if (round > 0) retries['customer code'] = (retries['customer code'] ?? 0) + 1;
        if (route() === ProofRoutes.otp) back();
        await persist(
          'send code',
          () => sc.onSendOtpPressed(),
          () => route() === ProofRoutes.otp,
        );
        const code = sandbox.outbox({ to: phone, purpose: 'proof_of_delivery' }).at(-1)?.code ?? '';
        sc.otpController.setText(code);
        // The same code once more after a failure: it may not have reached the server.
        for (let t = 0; t < 2 && !verified; t++) {
          if (t > 0) retries['verify code'] = (retries['verify code'] ?? 0) + 1;
          await sc.onOtpNextPressed();
          verified = await eventually(() => route() === ProofRoutes.signature, 150);
        }
      }
      log('    code verified');
      const pad = sc.signatureController;
      pad.setSize(300, 200);
      pad.beginStroke(20, 20 + random() * 40);
      pad.extendStroke(120, 90);
      pad.extendStroke(220, 40 + random() * 40);
      pad.endStroke();
      const success = () =>
        (c.nav.overlays.popups.at(-1)?.content as { title?: string } | undefined)?.title ===
        ShipmentTexts.successTitle;
      await persist('submission', () => sc.onSubmitPressed(), success);
      made.push({ uid: location.gparam1, photos });
      c.nav.overlays.popups.at(-1)!.close(undefined);
      await until(() => c.nav.overlays.popups.length === 0, 'the dialog to close');
      while (route() !== '/mainLayout' && c.nav.routes.length > 1) back();
    };

    for (let leg = 1, round = 0; ; round++) {
      if (round > 4 * MAX_TRIES) throw new Error('deliveries: the customers never all showed delivered');
      await customerRows();
      stops = Math.max(stops, home.shipmentList.length);
      const customer = home.shipmentList.find((r) => r.shipmentStatusLabel !== ShipmentStatusLabel.delivered);
      if (!customer) break;
      await persist(
        'locations',
        () => home.openCustomer(customer, tab),
        () => sc.loadDetails.length > 0,
      );
      const open = sc.loadDetails.filter((l) => l.shipmentStatusLabel === ShipmentStatusLabel.inTransit);
      for (const location of open) {
        const until_ = driveUntil(leg++);
        if (performance.now() < until_) await realSleep(until_ - performance.now());
        await deliver(location);
        log(`  delivered ${location.gparam1} (${made.length} so far)`);
      }
      // The rows as the submission left them, else read again: a customer still shown open is opened again.
      if (open.length === 0 || !sc.isCompleteEnabled) await home.getShipmentDataAPICall(shipment.id);
    }

    // ---- the trip ends ----
    const tripOver = () =>
      c.stored()[PrefKeys.startTripShipmentId] === undefined && !c.gps().isTracking.value;
    if (!(await eventually(tripOver, 2000)))
      await persist('trip end', () => home.getInitialLoadShipmentDataAPICall(), tripOver);
    log('trip over');

    // ---- the evening: the network heals, the driver logs out ----
    sandbox.setFaults({ failureRate: 0, lostAnswerRate: 0, jitterMs: 0 });
    const logout = home.logout();
    await until(() => c.nav.overlays.popups.length === 1, 'the logout question');
    c.nav.overlays.popups[0].close(true);
    await logout;
    await until(() => route() === '/login', 'the sign-in screen');
    log('logged out');
    const db = GpsDatabase.instance(c.locator);
    // A back-off wait of either context may still be running: it ends within a simulated minute.
    await eventually(() => false, clock.msPerMinute * 2);
    for (let i = 0; i < 100 && (await db.getAllData()).length > 0; i++) await realSleep(clock.msPerMinute);
    log('the phone is empty');
    const counts = sandbox.faultCounts();

    // ---- what the server holds against what the phone did ----
    const driverId = Number(
      (await sandbox.query<{ id: number }>('SELECT id FROM users WHERE email = $1', [DRIVER.email]))[0].id,
    );
    const insertedRows = await inserted();
    const sentOnline = console.lines
      .filter((l) => l.startsWith('Location Payload: '))
      .map((l) => /unique_gps_data_id: (\d+)/.exec(l)?.[1] ?? '');
    const captured = new Set([...insertedRows.map((r) => r.uid), ...sentOnline]);
    const onServer = await sandbox.query<{
      unique_gps_data_id: string;
      trip_type: string;
      shipment_location_uid: string;
      shipment_id: number;
    }>(
      'SELECT unique_gps_data_id, trip_type, shipment_location_uid, shipment_id FROM gps_fixes WHERE driver_id = $1',
      [driverId],
    );
    const serverIds = new Set(onServer.map((f) => f.unique_gps_data_id));
    const lost = [...captured].filter((id) => !serverIds.has(id));
    const unexpected = onServer.filter((f) => !captured.has(f.unique_gps_data_id));
    check(
      'fixes captured = fixes on the server',
      lost.length === 0 && unexpected.length === 0 && captured.size > 0,
      `${captured.size} captured, ${onServer.length} on the server, ${lost.length} lost, ${unexpected.length} unexpected`,
    );
    check(
      'each fix once',
      serverIds.size === onServer.length &&
        new Set(insertedRows.map((r) => r.uid)).size === insertedRows.length,
      `${onServer.length - serverIds.size} repeated ids on the server`,
    );
    check(
      'fixes carry the trip',
      onServer.every((f) => f.shipment_id === shipment.id),
      `${onServer.filter((f) => f.shipment_id !== shipment.id).length} with another shipment id`,
    );

    const starts = onServer.filter((f) => f.trip_type === 'start');
    const ends = onServer.filter((f) => f.trip_type === 'end');
    const endsPerLocation = new Map<string, number>();
    for (const e of ends)
      endsPerLocation.set(e.shipment_location_uid, (endsPerLocation.get(e.shipment_location_uid) ?? 0) + 1);
    check(
      'trip events once each',
      starts.length === 1 &&
        ends.length === made.length &&
        made.every((m) => endsPerLocation.get(m.uid) === 1),
      `${starts.length} "start", ${ends.length} "end" for ${made.length} deliveries`,
    );

    const locations = await sandbox.query<{ uid: string; status: string; images: string | null }>(
      `SELECT l.shipment_location_uid AS uid, st.slug AS status, l.pod_images AS images
         FROM shipment_location l JOIN shipment_status st ON st.id = l.shipment_status_id
        WHERE l.shipment_id = $1`,
      [shipment.id],
    );
    const uploads = await sandbox.query<{ uid: string; kind: string; n: number }>(
      `SELECT shipment_location_uid AS uid, kind, count(*)::int AS n FROM uploads
        WHERE shipment_location_uid = ANY($1) GROUP BY 1, 2`,
      [locations.map((l) => l.uid)],
    );
    const uploaded = (uid: string, kind: string) =>
      uploads.find((u) => u.uid === uid && u.kind === kind)?.n ?? 0;
    const recorded = locations.filter((l) => l.status === 'delivered');
    const madeUids = new Set(made.map((m) => m.uid));
    check(
      'deliveries made = deliveries recorded',
      made.length === locations.length &&
        madeUids.size === made.length &&
        recorded.length === made.length &&
        recorded.every((l) => madeUids.has(l.uid)),
      `${made.length} made (${madeUids.size} locations), ${recorded.length} of ${locations.length} delivered on the server`,
    );
    check(
      'each delivery once',
      made.every(
        (m) =>
          uploaded(m.uid, 'pod_signature') === 1 &&
          uploaded(m.uid, 'pod_image') === m.photos &&
          (locations.find((l) => l.uid === m.uid)?.images ?? '').split(',').length === m.photos,
      ),
      made
        .map(
          (m) =>
            `${m.photos} photos sent, ${uploaded(m.uid, 'pod_image')} stored, ${uploaded(m.uid, 'pod_signature')} signature`,
        )
        .join('; '),
    );
    const [shipmentRow] = await sandbox.query<{ status: string }>(
      'SELECT st.slug AS status FROM shipments s JOIN shipment_status st ON st.id = s.shipment_status_id WHERE s.id = $1',
      [shipment.id],
    );
    check('the shipment is delivered', shipmentRow?.status === 'delivered', `status ${shipmentRow?.status}`);

    const left = (await db.getAllData()).length;
    const photosLeft = (
      await readdir(path.join(await c.twins.files.documentsDirectory(), 'driver'), {
        recursive: true,
        withFileTypes: true,
      }).catch(() => [])
    ).filter((e) => e.isFile()).length;
    const tripId = c.stored()[PrefKeys.startTripShipmentId];
    const serviceRunning = await runner.isRunningService();
    check(
      'nothing left on the phone',
      left === 0 && !photosLeft && !tripId && !serviceRunning,
      `${left} fixes stored, ${photosLeft ?? 0} photo files, trip id ${String(tripId ?? 'none')}, service ${serviceRunning ? 'running' : 'stopped'}`,
    );

    return {
      seed,
      wallMs: Math.round(performance.now() - started),
      simulatedMinutes: Math.round((clock.now().getTime() - Date.UTC(2024, 4, 1, 6, 0, 0)) / 60_000),
      requests: counts.requests,
      failuresInjected: counts.failed,
      answersLost: counts.answersLost,
      retries,
      uploadFailures: console.lines.filter((l) => l.startsWith('Sync failed') || l.startsWith('Sync error'))
        .length,
      foundDone: console.lines.filter((l) => l.startsWith('Trip start: ') || l.startsWith('Submit: ')).length,
      fixesCaptured: captured.size,
      fixesOnServer: onServer.length,
      deliveriesMade: made.length,
      deliveriesRecorded: recorded.length,
      photos: made.reduce((n, m) => n + m.photos, 0),
      checks,
    };
  } finally {
    clearInterval(moving);
    runner?.dispose();
    if (ctx && ctx.nav.currentRoute !== '/login') ctx.nav.offAllNamed('/login');
    await sandbox.close();
    if (ctx) {
      await ctx.twins.sql.closeAll();
      await ctx.twins.documents.dispose();
    }
  }
}

export function dayTable(r: DayReport): string[] {
  const retried = Object.entries(r.retries)
    .map(([what, n]) => `${what} ${n}`)
    .join(', ');
  const total = Object.values(r.retries).reduce((a, b) => a + b, 0);
  const rows: [string, string][] = [
    ['wall time', `${(r.wallMs / 1000).toFixed(1)} s (${r.simulatedMinutes} simulated minutes)`],
    ['requests', String(r.requests)],
    ['failures injected', String(r.failuresInjected)],
    ['answers lost', String(r.answersLost)],
    ['driver retries', `${total}${retried ? ` (${retried})` : ''}`],
    ['GPS upload retries', String(r.uploadFailures)],
    ['found done after a lost answer', `${r.foundDone} (trip start or submission)`],
    ['fixes captured', String(r.fixesCaptured)],
    ['fixes on the server', String(r.fixesOnServer)],
    ['deliveries made', `${r.deliveriesMade} (${r.photos} photos)`],
    ['deliveries recorded', String(r.deliveriesRecorded)],
    ['seed', String(r.seed)],
  ];
  return [
    '| figure | value |',
    '|---|---|',
    ...rows.map(([k, v]) => `| ${k} | ${v} |`),
    '',
    ...r.checks.map((c) => `${c.ok ? 'ok  ' : 'FAIL'} ${c.name}: ${c.detail}`),
  ];
}

function argument(name: string, env: string): number | undefined {
  const i = process.argv.indexOf(`--${name}`);
  const raw = i >= 0 ? process.argv[i + 1] : process.env[env];
  return raw === undefined || raw === '' ? undefined : Number(raw);
}

if (require.main === module) {
  void (async () => {
    try {
      const report = await runDaySoak({
        minutes: argument('minutes', 'SOAK_DAY_MINUTES'),
        hours: argument('hours', 'SOAK_DAY_HOURS'),
        seed: argument('seed', 'SOAK_DAY_SEED'),
        failureRate: argument('failure-rate', 'SOAK_DAY_FAILURE_RATE'),
        lostAnswerRate: argument('lost-answer-rate', 'SOAK_DAY_LOST_ANSWER_RATE'),
        log: (line) => process.stdout.write(`${line}\n`),
      });
      for (const line of dayTable(report)) process.stdout.write(`${line}\n`);
      const ok = report.checks.every((c) => c.ok);
      process.stdout.write(ok ? 'OK: nothing lost, nothing recorded twice.\n' : 'FAILED\n');
      process.exit(ok ? 0 : 1);
    } catch (error) {
      process.stdout.write(
        `FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exit(1);
    }
  })();
}
