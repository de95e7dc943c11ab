/*
 * Drives the sign-in controller on its route against a running sandbox server, and against a
 * scripted loopback server where a particular answer is needed. A test starts with startLogin,
 * acts through the controller's fields and methods, then compares the stored session, the notices
 * and the route stack. One sandbox serves the whole file, so its fault rate and minimum version
 * are put back after each test. Expected account and vehicle values are read from its database, so
 * they follow the demo data.
 */
import { startSandbox, type RunningSandbox } from '../../../../sandbox/src/index';
import { DropdownModel } from '../../../common/drop_down/drop_down_model';
import { GpsDatabase } from '../../gps_tracker/database/gps_database';
import { fixJson } from '../../../testing/gps_kit';
import { UserRecord } from '../model/user_list_data_model';
import { authTestContext, type AuthTestContext } from '../../../testing/auth_test_context';
import { startLoopbackServer, type Script } from '../../../testing/loopback_server';
import { until } from '../../../testing/until';
import { LoginController } from './login_controller';

/**
 * Assigned in beforeAll, so nothing may read it while the describe bodies and test tables are
 * being built.
 */
let sandbox: RunningSandbox;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the address is then taken from sandbox.url. The 60
  // seconds apply to this start-up only.
  sandbox = await startSandbox({ port: 0 });
}, 60_000);
afterAll(() => sandbox.close());
/**
 * Filled by startLogin and emptied by afterEach, so a test need not clean up its own context.
 */
const opened: Started[] = [];
// splice(0) hands over the contexts and empties the list in one step, so the next test does not
// close them again.
afterEach(async () => {
  // Closing the route's controller drops its connectivity subscription; the notices' timers go too.
  for (const c of opened.splice(0)) {
    c.nav.registry.delete(LoginController);
    c.nav.overlays.closeSnackbar();
  }
  // These two settings live in the shared server: a leftover minimum of 2.0.0 would open the
  // update dialog in a later test that starts at 1.0.0.
  sandbox.setFaults({ failureRate: 0 });
  await setMinimumVersion('1.0.0');
});

/**
 * Call it before startLogin, since the controller takes the minimum from the configuration during
 * start-up.
 */
const setMinimumVersion = (version: string) =>
  sandbox.query(
    "UPDATE configuration_values SET value = $1 WHERE category = 'ac12' AND key = 'mobile_version_no'",
    [version],
  );

interface Started extends AuthTestContext {
  controller: LoginController;
}

/** The sign-in route with its controller, once the start-up steps have run. */
async function startLogin(installedVersion = '1.0.0', origin = sandbox.url): Promise<Started> {
  const ctx = await authTestContext(origin);
  // Set before the controller is looked up, so the version is in place when its start-up steps
  // compare it.
  ctx.twins.packageInfo.version = installedVersion;
  const controller = ctx.nav.find(LoginController);
  // The configuration call has finished by this point; the failed-configuration test relies on
  // that when it lifts the fault right after startLogin.
  await controller.ready;
  const started = { ...ctx, controller };
  opened.push(started);
  return started;
}

/**
 * Takes the first row only; an unknown e-mail gives undefined, and the test then fails at its
 * first property read.
 */
async function account(email: string) {
  const [row] = await sandbox.query<{
    id: number;
    uuid: string;
    first_name: string;
    last_name: string;
    phone_number: string;
  }>(
    'SELECT u.id, u.uuid, d.first_name, d.last_name, d.phone_number FROM users u JOIN user_details d ON d.user_id = u.id WHERE u.email = $1',
    [email],
  );
  return row;
}

/**
 * Looks up the id and register number that a driver's stored session must carry for this plate.
 */
async function vehicle(plate: string) {
  const [row] = await sandbox.query<{ id: number; vehicle_register_number: string }>(
    'SELECT id, vehicle_register_number FROM vehicles WHERE vehicle_plate_number = $1',
    [plate],
  );
  return row;
}

/** A driver of the first vehicle, picked from the user list the way the screen does it. */
async function pickDriver(c: Started) {
  const plate = sandbox.demo.vehicles[0].plate;
  // Vehicles list their drivers by name, so the match goes by name here and by e-mail in the user
  // list below.
  const driver = sandbox.demo.drivers.find((d) => sandbox.demo.vehicles[0].drivers.includes(d.name))!;
  // The surrounding spaces are part of the test: the plate has to be found despite them.
  c.controller.vehicleNumberController.setText(`  ${plate} `);
  c.controller.onVehicleNumberSubmitted();
  // The submit call gives nothing to wait on here, so the loaded flag is polled before the list is
  // read.
  await until(() => c.controller.isUserListLoaded.value, 'the user list');
  const entry = c.controller.userList.find((u) => u.item.userMail === driver.email)!;
  c.controller.onUserSelected(entry);
  return { plate, driver, entry };
}

/**
 * The full set of keys that a sign-in writes, for a driver and a dispatcher alike.
 */
const SESSION_KEYS = [
  'key_login_token',
  'key_email',
  'key_username',
  'key_role',
  'key_phone',
  'key_user_id',
  'key_user_uuid',
  'key_driver_id',
  'key_vehicle_id',
  'key_vehicle_plat_number',
  'key_vehicle_register_number',
  'key_is_warehouse_logged_in',
  'key_is_driver_logged_in',
];

describe('driver sign-in against the sandbox', () => {
  // The first column only fills the test title; the boolean chooses between password and one-time
  // code.
  test.each([
    ['a one-time password read from the outbox', false],
    ['the password', true],
  ])(
    'with %s stores the session, empties the GPS store and opens location onboarding',
    async (_how, byPassword) => {
      const c = await startLogin();
      const { plate, driver } = await pickDriver(c);
      expect(c.controller.userList.map((u) => u.item.dropdownLabel)).toContain(
        `${driver.name} - [ Mob. No - ${(await account(driver.email)).phone_number}]`,
      );

      if (byPassword) {
        c.controller.selectPasswordMethod();
        c.controller.driverPasswordController.setText(sandbox.demo.password);
      } else {
        await expect(c.controller.getOtpVerifiedAPICall()).resolves.toBe(true);
        // The sandbox outlives single tests and its outbox may hold older codes for this driver,
        // so the last entry is taken.
        const code = sandbox.outbox({ to: driver.email, purpose: 'driver_login' }).at(-1)!.code;
        c.controller.otpController.setText(code);
      }
      // Read before signing in, because the ids go into the GPS record planted below as well as
      // into the expected session.
      const user = await account(driver.email);
      const car = await vehicle(plate);
      // A fix of this driver left from before is sent, not deleted.
      await GpsDatabase.instance(c.locator).insertData({
        ...fixJson(1, { driver_id: user.id, vehicle_id: car.id, shipment_id: 0 }),
      });
      // Passes the mode the controller itself holds: true after selectPasswordMethod, otherwise
      // false.
      await c.controller.signInDriver(c.controller.isPasswordLogin.value);

      const stored = c.stored();
      // toEqual treats a key holding undefined as absent, so the key names are compared
      // separately. Sorting both sides makes the order of writing irrelevant.
      expect(Object.keys(stored).sort()).toEqual([...SESSION_KEYS].sort());
      expect(stored).toEqual({
        key_login_token: expect.stringMatching(/.{16,}/),
        key_email: driver.email,
        key_username: `${user.first_name} ${user.last_name}`,
        key_role: 'Driver',
        key_phone: user.phone_number,
        key_user_id: user.id,
        key_user_uuid: user.uuid,
        key_driver_id: user.id,
        key_vehicle_id: car.id,
        key_vehicle_plat_number: plate,
        key_vehicle_register_number: car.vehicle_register_number,
        key_is_warehouse_logged_in: false,
        key_is_driver_logged_in: true,
      });
      // The record planted above must have left the store by the time signInDriver resolves.
      await expect(GpsDatabase.instance(c.locator).getAllData()).resolves.toEqual([]);
      // Pushed on top: the sign-in route stays underneath.
      expect(c.nav.routes.map((r) => r.name)).toEqual(['/login', '/LocationPermissionScreen']);
      expect(c.controller.isLoading.value).toBe(false);
    },
  );

  test('a wrong code is refused with the server message and nothing is stored', async () => {
    const c = await startLogin();
    await pickDriver(c);
    c.controller.otpController.setText('000000');
    await c.controller.signInDriver(false);
    expect(c.snacks).toHaveLength(1);
    // The server's exact wording is left open; the pattern only rules out the welcome notice and
    // the general fallback text.
    expect(c.snacks[0]).not.toMatch(/^(Welcome|Server Error or Unknown Error)$/);
    expect(c.stored()).toEqual({});
    expect(c.nav.currentRoute).toBe('/login');
  });
});

describe('dispatcher sign-in against the sandbox', () => {
  test('stores the session with both flags the other way round and replaces the sign-in route', async () => {
    const c = await startLogin();
    const dispatcher = sandbox.demo.dispatchers[0];
    c.controller.selectDispatcherMode();
    // Typed with spaces on both sides, while the stored key_email below must be the bare address.
    c.controller.emailController.setText(` ${dispatcher.email} `);
    c.controller.passwordController.setText(sandbox.demo.password);
    // Goes through the button's handler, so the field checks and the version check run before the
    // request, unlike in the tests that call loginApiRequestMethod directly.
    await c.controller.onSignInPressed();

    const user = await account(dispatcher.email);
    // A dispatcher has no vehicle, so the id is 0 and the plate and register number are empty
    // strings, but the keys are still written.
    expect(c.stored()).toEqual({
      key_login_token: expect.stringMatching(/.{16,}/),
      key_email: dispatcher.email,
      key_username: `${user.first_name} ${user.last_name}`,
      key_role: 'Dispatcher',
      key_phone: user.phone_number,
      key_user_id: user.id,
      key_user_uuid: user.uuid,
      key_driver_id: user.id,
      key_vehicle_id: 0,
      key_vehicle_plat_number: '',
      key_vehicle_register_number: '',
      key_is_warehouse_logged_in: true,
      key_is_driver_logged_in: false,
    });
    // A single entry: "/login" is gone from the stack, whereas the driver flow keeps it
    // underneath.
    expect(c.nav.routes.map((r) => r.name)).toEqual(['/warehouseMainLayout']);
    expect(c.snacks).toEqual(['Welcome']);
  });
});

describe('sign-in notices', () => {
  // Returns a function instead of acting at once, because the table below is built before a
  // context exists.
  const dispatcherWith = (email: string, password: string) => (c: Started) => {
    c.controller.selectDispatcherMode();
    c.controller.emailController.setText(email);
    c.controller.passwordController.setText(password);
    return c.controller.onSignInPressed();
  };
  const plate = async (c: Started, text: string) => {
    c.controller.vehicleNumberController.setText(text);
    c.controller.onVehicleNumberSubmitted();
    // Waits for either outcome: a refused plate ends in a notice and not in a loaded list, so
    // polling the flag alone would time out.
    await until(() => c.snacks.length > 0 || c.controller.isUserListLoaded.value, 'the user list');
  };
  const requestCode = (c: Started) => {
    // A hand-made entry picks a user without loading a list first, so the scripted server only has
    // to answer the code request.
    c.controller.onUserSelected(new DropdownModel(new UserRecord('', 'Omar', 'omar@fleet.example', '')));
    return c.controller.getOtpVerifiedAPICall();
  };
  /** A dispatcher's sign-in record with `token` (left out when undefined). */
  const dispatcherSession = (token: unknown) => ({
    id: 9,
    uuid: 'uuid-9',
    email: 'ops@fleet.example',
    user_id: 9,
    first_name: 'Huda',
    last_name: 'Karim',
    ...(token === undefined ? {} : { token }),
    additional_info: {
      vehicle_id: 0,
      vehicle_plate_number: '',
      vehicle_register_number: '',
      role: 'Dispatcher',
    },
  });
  /** Answers the sign-in's calls as the server would, except the one `odd` names. */
  const answering =
    (odd: string, answer: { status?: number; body: unknown }): Script =>
    (request) =>
      request.path.includes(odd) ? answer : { body: { status: true, data: {} } };

  // Each row holds a title, the one expected notice, the action, and a script for a loopback
  // server, or null for the sandbox. In the "no token" row, for example, the script accepts the
  // login with a record that lacks the token and gives other calls empty data; the controller must
  // then show the general error and store nothing.
  test.each<[string, string, (c: Started) => Promise<unknown>, Script | null]>([
    ['driver mode, no user picked', 'Choose UserName', (c) => c.controller.signInDriver(false), null],
    // The request step checks the user again, for callers that skip the button's checks.
    [
      'the sign-in request with no user picked',
      'Please select a user',
      (c) => c.controller.loginApiRequestMethod('driver'),
      null,
    ],
    [
      'a plate no one drives',
      'No user mapped with this vehicle number',
      (c) => plate(c, 'ZZ 00 ZZ 0000'),
      null,
    ],
    [
      'a user list whose records are not a list',
      'Something went wrong while fetching user list',
      (c) => plate(c, 'RJA 4821'),
      answering('unauth-list', { body: { status: true, data: { records: 'none' } } }),
    ],
    ['dispatcher mode, no e-mail', 'Enter Email', dispatcherWith('  ', 'secret'), null],
    ['dispatcher mode, no password', 'Enter Valid Password', dispatcherWith('ops@fleet.example', ' '), null],
    [
      'a sign-in answer whose data is not an object',
      'Server Error or Unknown Error',
      dispatcherWith('ops@fleet.example', 'secret'),
      answering('auth/admin/login', { body: { status: true, data: 'welcome' } }),
    ],
    [
      'a sign-in answer that is not JSON',
      'Server Error or Unknown Error',
      dispatcherWith('ops@fleet.example', 'secret'),
      answering('auth/admin/login', { body: '<html>Welcome</html>' }),
    ],
    // A refusal without words still says something.
    [
      'a sign-in refused with no message',
      'Server Error or Unknown Error',
      dispatcherWith('ops@fleet.example', 'secret'),
      answering('auth/admin/login', { body: { status: false } }),
    ],
    [
      'a sign-in refused with a blank message',
      'Server Error or Unknown Error',
      dispatcherWith('ops@fleet.example', 'secret'),
      answering('auth/admin/login', { body: { status: false, message: ' ' } }),
    ],
    [
      'a code request refused with an empty message',
      'Server Error or Unknown Error',
      requestCode,
      answering('get-driver-login-otp', { body: { status: false, message: '' } }),
    ],
    [
      'a code request failing with a 500 that has no message',
      'Server Error or Unknown Error',
      requestCode,
      answering('get-driver-login-otp', { status: 500, body: { error: 'boom' } }),
    ],
    // An accepted sign-in without a usable token is no session.
    ...(
      [
        ['no token', undefined],
        ['an empty token', ''],
        ['a token that is not text', 42],
      ] as const
    ).map(
      ([what, token]) =>
        [
          `a sign-in accepted with ${what}`,
          'Server Error or Unknown Error',
          dispatcherWith('ops@fleet.example', 'secret'),
          answering('auth/admin/login', {
            body: { status: true, message: 'Login successful', data: dispatcherSession(token) },
          }),
        ] as [string, string, (c: Started) => Promise<unknown>, Script | null],
    ),
  ])('%s: "%s", nothing stored, the sign-in route stays', async (_case, message, act, script) => {
    // Started before the controller, whose start-up calls already go to this origin.
    const server = script ? await startLoopbackServer(script) : null;
    try {
      const c = await startLogin('1.0.0', server?.origin ?? sandbox.url);
      await act(c);
      // Compares the whole list, so a second notice, or one left by start-up, fails the case too.
      expect(c.snacks).toEqual([message]);
      expect(c.stored()).toEqual({});
      expect(c.nav.routes.map((r) => r.name)).toEqual(['/login']);
      expect(c.controller.isLoading.value).toBe(false);
      // Both loading flags are checked because the rows cover the user list as well as the sign-in
      // and code requests.
      expect(c.controller.isUserListLoading.value).toBe(false);
    } finally {
      // In finally, so a failed expectation does not leave the server listening.
      await server?.close();
    }
  });

  // The counterpart of the token rows above: record and script are the same and only the token
  // differs, which shows that those refusals come from the token and not from the rest of the
  // record.
  test('the same accepted answer with a token signs in and stores that token', async () => {
    const server = await startLoopbackServer(
      answering('auth/admin/login', {
        body: { status: true, message: 'Login successful', data: dispatcherSession('token-9') },
      }),
    );
    try {
      const c = await startLogin('1.0.0', server.origin);
      await dispatcherWith('ops@fleet.example', 'secret')(c);
      expect(c.snacks).toEqual(['Welcome']);
      expect(c.stored().key_login_token).toBe('token-9');
      expect(c.nav.routes.map((r) => r.name)).toEqual(['/warehouseMainLayout']);
    } finally {
      await server.close();
    }
  });
});

describe('role check', () => {
  // Functions rather than values: this body runs while tests are collected, before beforeAll has
  // assigned the sandbox. Reading sandbox.demo directly here would throw.
  const { both, neither, dispatchers, drivers } = {
    both: () => sandbox.demo.both,
    neither: () => sandbox.demo.neither,
    dispatchers: () => sandbox.demo.dispatchers,
    drivers: () => sandbox.demo.drivers,
  };

  // Columns are the title, a function giving the e-mail, whether driver mode is used, and the
  // expected notice. The password is the demo one in each row, so the role is what the refusal
  // turns on.
  test.each([
    [
      'a driver account in dispatcher mode',
      () => drivers()[0].email,
      false,
      'You are not authorized to access Dispatcher features.',
    ],
    [
      'an account without either role in dispatcher mode',
      () => neither().email,
      false,
      'You are not authorized to access Dispatcher features.',
    ],
    [
      'a dispatcher account in driver mode',
      () => dispatchers()[0].email,
      true,
      'You are not authorized to access Driver features.',
    ],
    [
      'an account without either role in driver mode',
      () => neither().email,
      true,
      'You are not authorized to access Driver features.',
    ],
  ])('refuses %s and stores nothing', async (_who, email, driverMode, message) => {
    const c = await startLogin();
    if (driverMode) {
      // Picked as a user with the plate field cleared: the server then checks no vehicle.
      c.controller.onUserSelected(new DropdownModel(new UserRecord('', 'Someone', email(), '')));
      c.controller.selectPasswordMethod();
      c.controller.driverPasswordController.setText(sandbox.demo.password);
      // Calls the request step directly, which exposes its boolean result and leaves out the
      // button's own checks.
      await expect(c.controller.loginApiRequestMethod('driver')).resolves.toBe(false);
    } else {
      c.controller.selectDispatcherMode();
      c.controller.emailController.setText(email());
      c.controller.passwordController.setText(sandbox.demo.password);
      await expect(c.controller.loginApiRequestMethod('warehouse')).resolves.toBe(false);
    }
    expect(c.snacks).toEqual([message]);
    expect(c.stored()).toEqual({});
    expect(c.nav.routes.map((r) => r.name)).toEqual(['/login']);
    expect(c.controller.isLoading.value).toBe(false);
  });

  test('an account with both roles, "Driver, Dispatcher", passes in dispatcher mode', async () => {
    const c = await startLogin();
    c.controller.selectDispatcherMode();
    c.controller.emailController.setText(both().email);
    c.controller.passwordController.setText(sandbox.demo.password);
    await expect(c.controller.loginApiRequestMethod('warehouse')).resolves.toBe(true);
    // The role text is stored whole, so the check has to accept "Dispatcher" as one part of it and
    // not demand an equal string.
    expect(c.stored().key_role).toBe('Driver, Dispatcher');
  });
});

describe('minimum version from the configuration', () => {
  test('a higher minimum opens the update dialog after start-up; "Sign In" sends nothing and stacks no second one', async () => {
    await setMinimumVersion('2.0.0');
    // 1.9.9 is below 2.0.0 because the first part decides, 1 against 2, although the later parts
    // are larger.
    const c = await startLogin('1.9.9');
    // The dialog may open after ready has resolved, so its arrival is polled.
    await until(() => c.nav.overlays.popups.length === 1, 'the update dialog');
    expect(c.controller.mobileVersion.value).toBe('2.0.0');
    const dialog = c.nav.overlays.popups[0];
    expect(dialog.options).toMatchObject({ barrierDismissible: false, backDismissible: false });
    // True means the back press was consumed; the next line shows that the dialog survived it.
    expect(c.nav.handleSystemBack()).toBe(true);
    expect(c.nav.overlays.popups).toHaveLength(1);

    c.controller.selectDispatcherMode();
    c.controller.emailController.setText(sandbox.demo.dispatchers[0].email);
    c.controller.passwordController.setText(sandbox.demo.password);
    // Pressed twice with valid credentials: each press meets the version check again, yet the
    // count must stay at one dialog, and the empty store shows that the check stopped the sign-in.
    await c.controller.onSignInPressed();
    await c.controller.onSignInPressed();
    expect(c.nav.overlays.popups).toHaveLength(1);
    expect(c.stored()).toEqual({});
    expect(c.nav.currentRoute).toBe('/login');
  });

  test('a failed configuration call leaves "1.0.0" and sign-in goes on', async () => {
    // Set before startLogin so that the configuration call is the one that fails, and lifted once
    // start-up is over.
    sandbox.setFaults({ failureRate: 1 });
    const c = await startLogin('1.0.0');
    sandbox.setFaults({ failureRate: 0 });
    expect(c.controller.mobileVersion.value).toBe('1.0.0');
    expect(c.nav.overlays.popups).toHaveLength(0);
    // Installed and minimum version are both 1.0.0, so this also shows that an equal version is
    // allowed.
    await expect(c.controller.checkVersionIfAllowed()).resolves.toBe(true);
  });
});

describe('connectivity', () => {
  test('follows the connection; while offline sign-in and the OTP request send nothing', async () => {
    const c = await startLogin();
    const { driver } = await pickDriver(c);
    // Earlier tests may have mailed this driver, so the later check compares with this count and
    // not with zero.
    const sentBefore = sandbox.outbox({ to: driver.email }).length;
    c.twins.connectivity.set(['none']);
    // The change reaches the controller through its subscription, so the state is polled, not read
    // at once.
    await until(() => !c.controller.isConnected.value, 'the offline state');
    await expect(c.controller.getOtpVerifiedAPICall()).resolves.toBe(false);
    c.controller.driverPasswordController.setText(sandbox.demo.password);
    await expect(c.controller.loginApiRequestMethod('driver')).resolves.toBe(false);
    // Two attempts are refused while offline, yet the notice appears once.
    expect(c.snacks).toEqual(['No Internet Connection']);
    expect(sandbox.outbox({ to: driver.email })).toHaveLength(sentBefore);
    expect(c.stored()).toEqual({});
    c.twins.connectivity.set(['wifi']);
    await until(() => c.controller.isConnected.value, 'the online state');
    // Deleted inside the test so that the subscriber count can be checked afterwards; afterEach
    // deletes it a second time, which the registry has to tolerate.
    c.nav.registry.delete(LoginController);
    expect(c.twins.connectivity.subscriberCount).toBe(0);
  });
});
