/*
 * Exercises the onboarding controllers through a test context with a real route stack. Each test
 * opens a screen with `on`, finds that screen's controller, calls it directly and then checks the
 * routes and the notices shown. The location, code and number tests run without a server, while
 * registration talks to a sandbox or to a small loopback server with a fixed answer. Opened
 * contexts are collected so that their notices can be closed after each test.
 */
import { startSandbox, type RunningSandbox } from '../../../../sandbox/src/index';
import { webPermissions } from '../../../platform/permissions/adapter.web';
import type { PermissionStatus } from '../../../platform/permissions/port';
import type { RouteName } from '../../../framework';
import { installPlatform } from '../../../platform/platform';
import { authTestContext, type AuthTestContext } from '../../../testing/auth_test_context';
import { startLoopbackServer } from '../../../testing/loopback_server';
import { ChangeMobileController } from './change_mobile_number_controller';
import { DriverRegistrationController } from './driver_registration_controller';
import { LocationPermissionController } from './location_permission_controller';
import { OTPVerificationController } from './otp_verification_controller';

/**
 * Gives the whole stack from bottom to top, which also reveals a screen left underneath or opened
 * twice; `currentRoute` alone would not.
 */
const names = (c: AuthTestContext) => c.nav.routes.map((r) => r.name);
const opened: AuthTestContext[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a later test does not close
  // the same contexts again.
  for (const c of opened.splice(0)) c.nav.overlays.closeSnackbar();
});

/**
 * The default host is for tests that need no server. Those that send a registration pass the
 * address of a running one.
 */
async function on(route: RouteName, apiHost = '127.0.0.1:1'): Promise<AuthTestContext> {
  const c = await authTestContext(apiHost, '/login');
  // The context already starts on `/login`, so that route is not pushed a second time. Any other
  // screen lies above it, as in `['/login', '/registrationScreen']`.
  if (route !== '/login') void c.nav.toNamed(route);
  opened.push(c);
  return c;
}

describe('location permission onboarding', () => {
  // Each row gives the answer, the resulting stack, the notices and whether the settings open. A
  // plain denial still moves on to the main layout, but silently; only a permanent denial opens
  // the settings, and there the screen stays.
  test.each<[PermissionStatus, string[], string[], boolean]>([
    ['granted', ['/login', '/mainLayout'], ['Location permission granted'], false],
    ['denied', ['/login', '/mainLayout'], [], false],
    ['permanentlyDenied', ['/login', '/LocationPermissionScreen'], [], true],
    ['restricted', ['/login', '/LocationPermissionScreen'], [], false],
    ['limited', ['/login', '/LocationPermissionScreen'], [], false],
  ])('answer "%s" leads to %j', async (answer, routes, snacks, settingsOpened) => {
    const c = await on('/LocationPermissionScreen');
    // Has to be set before the request below, which is what asks for the permission.
    c.twins.permissions.locationAnswer = answer;
    await c.nav.find(LocationPermissionController).requestLocationPermission();
    expect(names(c)).toEqual(routes);
    expect(c.snacks).toEqual(snacks);
    expect(c.twins.permissions.calls.includes('openAppSettings')).toBe(settingsOpened);
  });
});

describe('location permission onboarding in the browser', () => {
  // What the page's geolocation answers: a position, or an error with the standard codes.
  type BrowserAnswer = 'position' | 1 | 2 | 3 | 'no geolocation';
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  // In the browser every outcome leads to the main layout, and only a real position brings the
  // notice. Error code 1, for instance, ends on `['/login', '/mainLayout']` with no notice at all.
  test.each<[string, BrowserAnswer, string[], string[]]>([
    ['allowed', 'position', ['/login', '/mainLayout'], ['Location permission granted']],
    ['refused (first time or remembered)', 1, ['/login', '/mainLayout'], []],
    ['position unavailable', 2, ['/login', '/mainLayout'], []],
    ['timed out', 3, ['/login', '/mainLayout'], []],
    ['without geolocation', 'no geolocation', ['/login', '/mainLayout'], []],
  ])('location %s', async (_name, answer, routes, snacks) => {
    // Calls back at once, with either a position or an error carrying the row's number as its
    // code, so no case waits for a real timeout.
    const geolocation = {
      getCurrentPosition(ok: (p: unknown) => void, fail: (e: { code: number; message: string }) => void) {
        if (answer === 'position') ok({ coords: { latitude: 12.9, longitude: 77.6 }, timestamp: 0 });
        else fail({ code: answer as number, message: 'no position' });
      },
    };
    // `defineProperty` also works where the runtime has its own getter-only `navigator`, which a
    // plain assignment could not replace. The last row gets an empty object: a navigator without
    // geolocation.
    Object.defineProperty(globalThis, 'navigator', {
      value: answer === 'no geolocation' ? {} : { geolocation },
      configurable: true,
    });
    const c = await on('/LocationPermissionScreen');
    // Comes after `on` and before the request, so that the request goes through the browser
    // adapter and the `navigator` defined above.
    installPlatform({ permissions: webPermissions });
    await c.nav.find(LocationPermissionController).requestLocationPermission();
    expect(names(c)).toEqual(routes);
    expect(c.snacks).toEqual(snacks);
  });
});

describe('on-device code check', () => {
  test('five characters are refused, six open location onboarding; the completed code wins over the field', async () => {
    const c = await on('/changeMobileNumberOTP');
    const otp = c.nav.find(OTPVerificationController);
    otp.otpController.setText('12345');
    otp.verifyOtp();
    expect(c.snacks).toEqual(['Invalid OTP']);
    expect(c.nav.currentRoute).toBe('/changeMobileNumberOTP');

    // The field holds four characters while the argument has six. The check can pass only if the
    // argument is used, since the field alone would be refused.
    otp.otpController.setText('1234');
    otp.verifyOtp('987654');
    expect(c.nav.currentRoute).toBe('/LocationPermissionScreen');
    expect(otp.timerText.value).toBe('05:00');
    expect(otp.phoneNumber).toMatch(/^\d{10}$/);
  });

  test('"Change Number" opens the change-number screen', async () => {
    const c = await on('/changeMobileNumberOTP');
    c.nav.find(OTPVerificationController).changeNumber();
    expect(c.nav.currentRoute).toBe('/changeMobileNumber');
  });
});

describe('change of number', () => {
  test('the country code starts as "+966"; an empty phone number is refused and the screen stays', async () => {
    const c = await on('/changeMobileNumber');
    const change = c.nav.find(ChangeMobileController);
    expect(change.countryCodeController.text).toBe('+966');
    // Only the phone field is empty here, as the country code is prefilled, so the notice can come
    // from the phone check alone.
    change.sendOtp();
    expect(c.snacks).toEqual(['Please enter phone number']);
    expect(c.nav.currentRoute).toBe('/changeMobileNumber');
  });

  test('resend names the number under the title "OTP"; send opens the code screen', async () => {
    const c = await on('/changeMobileNumber');
    const change = c.nav.find(ChangeMobileController);
    change.phoneController.setText('512345678');
    change.resendOtp();
    // The message joins the prefilled country code and the entered number with one space. The open
    // notice is inspected directly because its title matters as well as its text.
    expect(c.nav.overlays.snackbar?.config).toMatchObject({
      title: 'OTP',
      message: 'Resent OTP to +966 512345678',
    });
    change.sendOtp();
    expect(c.nav.currentRoute).toBe('/OtpVerificationScreen');
  });
});

describe('driver registration against the sandbox', () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the tests must take the address from
    // `sandbox.url`. The longer limit leaves time for start-up.
    sandbox = await startSandbox({ port: 0 });
  }, 60_000);
  // One sandbox serves the whole group, so rows stored by one test are still there for the next.
  // New tests need a plate of their own.
  afterAll(() => sandbox.close());

  // Fills all eight fields with a form that is accepted as it stands. Several defaults carry outer
  // spaces to exercise trimming, the last name is empty because it is optional, and `values`
  // overrides single entries.
  function fill(r: DriverRegistrationController, values: Partial<Record<string, string>> = {}) {
    const form = {
      firstName: '  Adel ',
      lastName: '',
      countryCode: ' +966',
      phoneNumber: '512 345 678 ',
      plate: ' ZZA 1001 ',
      registration: 'REG-9000001',
      resident: ' 2345678901',
      passport: 'P1234567 ',
      ...values,
    };
    r.firstNameController.setText(form.firstName);
    r.lastNameController.setText(form.lastName);
    r.countryCodeController.setText(form.countryCode);
    r.phoneNumberController.setText(form.phoneNumber);
    r.vehiclePlateNumberController.setText(form.plate);
    r.vehicleRegistrationNumberController.setText(form.registration);
    r.residentIdController.setText(form.resident);
    r.passportNumberController.setText(form.passport);
  }

  // Each row spoils one field of an otherwise valid form. Two of them use spaces instead of an
  // empty text, showing that blank input counts as missing.
  test.each([
    ['first name', { firstName: ' ' }, 'Please enter first name'],
    ['country code', { countryCode: '' }, 'Please enter Country code'],
    ['passport number', { passport: '  ' }, 'Please enter Passport Number'],
  ])('without a %s the form says so and sends nothing', async (_field, values, message) => {
    const c = await on('/registrationScreen', sandbox.url);
    const r = c.nav.find(DriverRegistrationController);
    fill(r, values);
    await expect(r.onSubmit()).resolves.toBe(false);
    expect(c.snacks).toEqual([message]);
    // The absence of this log line is the evidence that no registration was answered.
    expect(c.twins.console.texts.some((t) => t.startsWith('Register API Response'))).toBe(false);
  });

  test('sends the trimmed form, returns to sign-in and says so; the same plate again is refused and the form stays', async () => {
    const c = await on('/registrationScreen', sandbox.url);
    const r = c.nav.find(DriverRegistrationController);
    fill(r);
    await expect(r.onSubmit()).resolves.toBe(true);
    expect(c.nav.currentRoute).toBe('/login');
    expect(c.snacks).toEqual(['Driver Registered Successfully!']);
    // The highest id is the row just stored. Outer spaces are gone from it, but inner ones stay:
    // `512 345 678 ` is stored as `512 345 678`.
    const [row] = await sandbox.query('SELECT * FROM driver_registrations ORDER BY id DESC LIMIT 1');
    expect(row).toMatchObject({
      first_name: 'Adel',
      last_name: '',
      country_code: '+966',
      phone_number: '512 345 678',
      vehicle_plate_number: 'ZZA 1001',
      resident_id: '2345678901',
      passport_number: 'P1234567',
    });

    // Closing the notice does not end its button lock, so the wait on the next line is needed as
    // well. The test's 15-second limit makes room for it.
    c.nav.overlays.closeSnackbar();
    await new Promise((r2) => setTimeout(r2, 2_100)); // the previous notice's lock
    void c.nav.toNamed('/registrationScreen');
    // The first form was left on success, so the controller is looked up anew for the screen just
    // opened.
    const again = c.nav.find(DriverRegistrationController);
    fill(again);
    await expect(again.onSubmit()).resolves.toBe(false);
    expect(c.nav.currentRoute).toBe('/registrationScreen');
    expect(c.snacks.at(-1)).toMatch(/already exists/);
    // The field still has its outer spaces: trimming applies to what is sent, and a refusal leaves
    // the user's typing alone.
    expect(again.vehiclePlateNumberController.text).toBe(' ZZA 1001 ');
    expect(again.isLoading.value).toBe(false);
  }, 15_000);

  // The form needs nothing of the answer's data: an accepted registration is one, whatever it holds.
  test.each([
    ['a text', 'registered'],
    ['a list', [31]],
    ['a record with a name that is not text', { id: 31, first_name: 5 }],
  ])('accepted with data that is %s: back on sign-in, and it says so', async (_what, data) => {
    // Every row is answered with status true and differs only in `data`, so any difference in the
    // outcome would come from reading that data.
    const server = await startLoopbackServer(() => ({ body: { status: true, message: 'Registered', data } }));
    try {
      const c = await on('/registrationScreen', server.origin);
      const r = c.nav.find(DriverRegistrationController);
      fill(r);
      await expect(r.onSubmit()).resolves.toBe(true);
      expect(names(c)).toEqual(['/login']);
      expect(c.snacks).toEqual(['Driver Registered Successfully!']);
      expect(r.isLoading.value).toBe(false);
    } finally {
      // Closes the server even when an expectation fails, so no open port outlives the test.
      await server.close();
    }
  });

  test("a registration sent while the last check's notice still shows still returns to sign-in", async () => {
    const c = await on('/registrationScreen', sandbox.url);
    const r = c.nav.find(DriverRegistrationController);
    // Uses a new plate, phone and resident number because `ZZA 1001` is already stored in the
    // shared sandbox. The empty passport number causes the first refusal and its notice.
    fill(r, { plate: 'ZZB 2002', phoneNumber: '512 999 000', resident: '3456789012', passport: '' });
    await expect(r.onSubmit()).resolves.toBe(false);
    // Confirms the situation under test: the notice is still open when the second submit starts.
    // There is deliberately no wait here, unlike in the duplicate-plate test.
    expect(c.nav.overlays.isSnackbarOpen).toBe(true);
    r.passportNumberController.setText('P7654321');
    await expect(r.onSubmit()).resolves.toBe(true);
    // Checks the full stack, since closing just the notice would leave the form on top of sign-in.
    expect(names(c)).toEqual(['/login']);
  });
});
