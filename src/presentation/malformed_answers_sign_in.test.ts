/*
 * Puts five sign-in and registration calls through seeded malformed answers and checks the notice,
 * the route, the stored token, the user list and the version. An accepted sign-in or registration
 * moves to another route, so the preparation restores the sign-in screen and captures its
 * controller before a call runs. Refusals go through one shared rule that turns an expired-token
 * message into the general error. The expectations repeat the acceptance rules independently, so a
 * change to what counts as signed in has to be made here as well.
 */
import { isJsonObject, requireObject } from '../common/model/json_read';
import { DriverRegistrationController } from './auth/controller/driver_registration_controller';
import { LoginController } from './auth/controller/login_controller';
import { LoginData } from './auth/model/login_data_model';
import { UserRecord } from './auth/model/user_list_data_model';
import { DropdownModel } from '../common/drop_down/drop_down_model';
import { FailureTexts } from '../network/api_client/failure_texts';
import { SharedPreferenceService } from '../shared_pref/shared_pref_service';
import { isTokenExpiredMessage } from '../network/api_client/reading_rules';
import { authTestContext, type AuthTestContext } from '../testing/auth_test_context';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import {
  casesPerOperation,
  installSuiteLimits,
  configOutcome,
  otpOutcome,
  rowsOutcome,
  shownRefusal,
  statusFirstOutcome,
  suiteSeed,
  type Operation,
  type Rig,
  describeOperations,
} from '../testing/malformed_kit';
import { envelope, records } from '../testing/malformed_rows';

// Malformed answers to the sign-in calls, through the sign-in controller.

const seed = suiteSeed();
const count = casesPerOperation();
const SERVER_ERROR = FailureTexts.unknown;
let server: LoopbackServer;
let ctx: AuthTestContext;
let rig: Rig;

/**
 * Looked up on each use, because leaving the sign-in route can replace the controller; a reference
 * kept from an earlier case might be a closed one.
 */
const login = () => ctx.nav.find(LoginController);
/** The controller of the case; a sign-in that succeeds leaves its screen, and it is closed. */
let current: LoginController;
/**
 * Set by the registration operation's preparation, and read afterwards by its run and busy
 * functions.
 */
let registration: DriverRegistrationController;

beforeAll(async () => {
  server = await startLoopbackServer(() => ({ body: records([]) }));
  ctx = await authTestContext(server.origin);
  await login().ready;
  installSuiteLimits();
  rig = { server, nav: ctx.nav, locator: ctx.locator, twins: ctx.twins };
  console.log(`malformed answers: seed ${seed} (MALFORMED_SEED repeats it), ${count} cases per operation`);
});

afterAll(async () => {
  ctx.nav.overlays.closeSnackbar();
  for (const p of [...ctx.nav.overlays.popups]) p.close(false);
  await server.close();
});

/** A fresh sign-in screen when the last case signed in, with nothing open. */
async function onSignIn() {
  // Popups go first, walked over a copy because closing one may change the list.
  for (const p of [...ctx.nav.overlays.popups]) p.close(false);
  // After a refusal the screen is still there and is reused. Only a case that left it pays for a
  // new one.
  if (ctx.nav.currentRoute !== '/login') {
    ctx.nav.offAllNamed('/login');
    await login().ready;
  }
  // This has to come after the route change, or the case would run on the controller of the screen
  // that was just left.
  current = login();
}

/**
 * The role and the token that is not blank are what make this answer a full sign-in. Changing
 * either one turns the unaltered answer into a refused sign-in.
 */
const dispatcher = () =>
  envelope(
    {
      id: 9,
      uuid: 'uuid-9',
      email: 'huda@x.example',
      user_id: 9,
      first_name: 'Huda',
      last_name: 'Karim',
      phone_number: '+971500000005',
      token: 'token-9',
      permissions: [],
      menu_list: [],
      additional_info: {
        vehicle_id: 0,
        vehicle_plate_number: '',
        vehicle_register_number: '',
        role: 'Dispatcher',
      },
    },
    'Login successful',
  );

/** What the sign-in shows for a refusal: the server's text, never an empty or expired-token one. */
const refusal = (message: string | null) =>
  isTokenExpiredMessage(message) ? SERVER_ERROR : shownRefusal(message);

/** An accepted sign-in is a session only with a token that is not blank. */
const hasToken = (data: LoginData) => data.token !== null && data.token.trim() !== '';

const operations: Operation[] = [
  {
    name: 'AuthRepository.authApiRepo',
    via: 'LoginController.loginApiRequestMethod',
    good: dispatcher,
    reading: (c) => statusFirstOutcome(c, (payload) => LoginData.fromJson(requireObject(payload, 'data'))),
    isCase: (r) => r.path.endsWith('auth/admin/login'),
    background: () => ({ body: records([]) }),
    prepare: async () => {
      await onSignIn();
      // Stored values are cleared so that a token found by the check can only come from this case.
      await ctx.locator.get(SharedPreferenceService).clearSharedPreference();
      const c = login();
      c.selectDispatcherMode();
      c.emailController.setText('huda@x.example');
      c.passwordController.setText('Secret@123');
    },
    // Uses the captured controller and not a new lookup, since a successful call leaves the screen
    // and the busy flag is still read afterwards.
    run: () => current.loginApiRequestMethod('warehouse'),
    busy: () => current.isLoading.value,
    // The order matters: unreadable answer, refusal, missing additional info, wrong role, blank
    // token. A role of "Driver, Dispatcher" is split and trimmed, so it passes the role test; with
    // a token of only spaces it then ends in the server error and not in the welcome.
    expectedSnack: (o) => {
      if (o.kind === 'throws') return SERVER_ERROR;
      if (!o.status) return refusal(o.message);
      const info = (o.data as LoginData).additionalInfo;
      if (!info) return SERVER_ERROR;
      const roles = info.role.split(',').map((r) => r.trim());
      if (!roles.includes('Dispatcher')) return 'You are not authorized to access Dispatcher features.';
      return hasToken(o.data as LoginData) ? 'Welcome' : SERVER_ERROR;
    },
    check: (o) => {
      const data = o.kind === 'returns' && o.status ? (o.data as LoginData) : null;
      const info = data?.additionalInfo ?? null;
      // The same conditions as for the welcome notice, as one boolean: data, a token that is not
      // blank, additional info and the role. They have to be kept in step with the notice rule
      // above.
      const signedIn =
        data !== null &&
        hasToken(data) &&
        info !== null &&
        info.role
          .split(',')
          .map((r) => r.trim())
          .includes('Dispatcher');
      const moved = ctx.nav.currentRoute === '/warehouseMainLayout';
      if (signedIn !== moved)
        return `on ${ctx.nav.currentRoute} after ${signedIn ? 'a sign-in' : 'a refusal'}`;
      const token = ctx.stored().key_login_token;
      // A refusal must leave nothing stored, so undefined is wanted, which works because the
      // preferences were cleared beforehand.
      const wanted = signedIn ? data.token : undefined;
      return token === wanted
        ? null
        : `stored token ${JSON.stringify(token)}, wanted ${JSON.stringify(wanted)}`;
    },
  },
  {
    name: 'AuthRepository.getOTPApiRepo',
    via: 'LoginController.getOtpVerifiedAPICall',
    good: () => envelope({ otp_sent: true }, 'OTP sent to the registered number'),
    reading: otpOutcome,
    isCase: (r) => r.path.endsWith('auth/admin/get-driver-login-otp'),
    background: () => ({ body: records([]) }),
    prepare: async () => {
      await onSignIn();
      login().selectDriverMode();
      // The user is set directly as a picked dropdown item, because this operation does not load
      // the list.
      login().selectedUser.value = new DropdownModel(
        UserRecord.fromJson({ user_mail: 'omar@x.example', full_name: 'Omar' }),
      );
    },
    run: () => current.getOtpVerifiedAPICall(),
    busy: () => current.isOtpSending.value,
    // The notice is the only thing compared for this call, as the operation has no check. A
    // refusal for an expired token is expected to show the server error.
    expectedSnack: (o) => {
      if (o.kind === 'throws') return SERVER_ERROR;
      return o.status ? 'OTP has been sent Successfully' : refusal(o.message);
    },
  },
  {
    name: 'AuthRepository.getUserListAPI',
    via: 'LoginController.getUserListAPICall',
    good: () =>
      records([
        {
          username: 'omar',
          full_name: 'Omar Haddad',
          user_mail: 'omar@x.example',
          phone_number: '+971500000006',
        },
        {
          username: 'faisal',
          full_name: 'Faisal Rahman',
          user_mail: 'faisal@x.example',
          phone_number: '+971500000007',
        },
      ]),
    reading: (c) => rowsOutcome(c, UserRecord.fromJson),
    isCase: (r) => r.path.endsWith('common/unauth-list-by-entity-name'),
    background: () => ({ body: records([]) }),
    prepare: onSignIn,
    run: () => current.getUserListAPICall('RJA 4821'),
    busy: () => current.isUserListLoading.value,
    expectedSnack: (o) => {
      if (o.kind === 'throws') return 'Something went wrong while fetching user list';
      // A refusal and a success without users share one notice; only an unreadable answer gets the
      // fetch-failure text.
      return o.status && (o.data as []).length > 0 ? null : 'No user mapped with this vehicle number';
    },
    check: (o) => {
      const users = o.kind === 'returns' && o.status ? (o.data as UserRecord[]) : [];
      // The rows are unwrapped from their dropdown entries so they can be compared with the parsed
      // records.
      const shown = login().userList.map((d) => d.item);
      // The comparison with zero binds tighter than the equality, so the loaded flag is compared
      // with whether there is at least one user. An empty success must therefore leave the flag
      // false.
      return JSON.stringify(shown) === JSON.stringify(users) &&
        login().isUserListLoaded.value === users.length > 0
        ? null
        : `${shown.length} users listed, wanted ${users.length}`;
    },
  },
  {
    name: 'HomeRepository.getConfigApiRepo',
    via: 'LoginController.loadConfigAPI',
    cases: 100,
    good: () => envelope([{ result: { status: true, data: { mobile_version_no: '1.0.0' } } }]),
    reading: configOutcome,
    isCase: (r) => r.path.includes('get_configurations_values_v1'),
    background: () => ({ body: records([]) }),
    prepare: async () => {
      await onSignIn();
      // Marks the version on the captured controller, so a value left by an earlier case cannot
      // pass for a new one.
      current.mobileVersion.value = 'unchanged';
    },
    run: () => current.loadConfigAPI(),
    busy: () => false,
    // A configuration failure only prints; the version must be a text.
    expectedSnack: () => null,
    check: (o) => {
      let wanted = 'unchanged';
      if (o.kind === 'returns' && o.status && isJsonObject(o.data)) {
        const v = o.data.mobile_version_no;
        // Only null or a missing version falls back to 1.0.0. A text is taken as it is, even an
        // empty one, and another type such as the number 12 leaves the marker in place.
        if (v === null || v === undefined) wanted = '1.0.0';
        else if (typeof v === 'string') wanted = v;
      }
      const got = current.mobileVersion.value;
      return got === wanted ? null : `version ${JSON.stringify(got)}, wanted ${JSON.stringify(wanted)}`;
    },
  },
  {
    name: 'AuthRepository.authApiRepo',
    via: 'DriverRegistrationController.registerDriverAPIRequestMethod',
    cases: 100,
    good: () => envelope({ id: 31, uuid: 'uuid-31', first_name: 'Sami', email: null }, 'Driver registered'),
    reading: (c) => statusFirstOutcome(c, (payload) => LoginData.fromJson(requireObject(payload, 'data'))),
    isCase: (r) => r.path.endsWith('vehicle/driver-registration'),
    background: () => ({ body: records([]) }),
    prepare: async () => {
      await onSignIn();
      // The navigation promise is dropped on purpose and the controller is looked up on the next
      // line, so the route has to register it synchronously.
      void ctx.nav.toNamed('/registrationScreen');
      registration = ctx.nav.find(DriverRegistrationController);
      registration.firstNameController.setText('Sami');
      registration.phoneNumberController.setText('500000008');
      registration.countryCodeController.setText('+971');
    },
    run: () => registration.registerDriverAPIRequestMethod(),
    busy: () => registration.isLoading.value,
    // The form needs nothing of the data: an accepted registration is one even when it is unreadable.
    expectedSnack: (o) => {
      if (o.kind === 'throws') return o.accepted ? 'Driver Registered Successfully!' : SERVER_ERROR;
      if (o.status) return 'Driver Registered Successfully!';
      return refusal(o.message);
    },
    check: (o) => {
      // An unreadable answer counts as registered only when it is explicitly marked accepted. The
      // strict comparison turns an absent mark into false.
      const registered = o.kind === 'throws' ? o.accepted === true : o.status;
      // Success is seen by the return to the sign-in route; a refusal must stay on the form.
      const left = ctx.nav.currentRoute === '/login';
      return registered === left
        ? null
        : `on ${ctx.nav.currentRoute} after ${registered ? 'a registration' : 'a refusal'}`;
    },
  },
];

describeOperations('malformed answers to the sign-in calls', operations, () => rig, seed, count);
