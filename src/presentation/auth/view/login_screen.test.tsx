/*
 * Runs the sign-in screen inside the real app shell, route table and service locator, with the
 * platform services replaced by twins and four repository methods replaced by spies. Each test
 * starts with mountLogin, which builds everything afresh and returns the live controller, then
 * acts through the small helpers for the plate, the user list and the snackbar. Expectations are
 * set on what the user sees and on the exact arguments handed to the repositories. The spies are
 * restored after each test, so none of their calls carry over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ResponseTypeModel } from '../../../common/model/response_type_model';
import { installAppSettings, resetAppSettings } from '../../../configs/app_settings';
import { Pages } from '../../../configs/routes/app_pages';
import { setupServiceLocator } from '../../../configs/service_locator/service_locator';
import { ApiConstants } from '../../../constants/api_constants';
import { Nav } from '../../../framework';
import { AppShell } from '../../../framework/react';
import { installTwins, type Twins } from '../../../testing/twins';
import { ShipmentRecordsRepository } from '../../../common/shipment/shipment_records_repository';
import { LoginController } from '../controller/login_controller';
import { UserRecord } from '../model/user_list_data_model';
import { AuthRepository } from '../repository/auth_repository';
import { ServiceLocator } from '../../../framework/service_locator';
import { unnamedControls } from '../../../testing/screen_reader';

/**
 * Given to the app shell as its initial metrics. With zero insets the sign-in bar's bottom padding
 * comes out as 12 + 0.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * The order matters: pickUser(0) chooses Omar and pickUser(1) Faisal. The last argument is the
 * number shown in the dropdown label.
 */
const users = [
  new UserRecord('omar', 'Omar Haddad', 'omar.haddad@fleet.example', '501234871'),
  new UserRecord('faisal', 'Faisal Rahman', 'faisal.rahman@fleet.example', '502298134'),
];

/**
 * Reassigned by each mountLogin call, so that the tests and afterEach work on the current mount.
 */
let twins: Twins;
let nav: Nav;

/**
 * Spying on the prototypes catches the calls of whichever instance the service locator creates.
 * Sign-in answers with a failure by default, so tests that get as far as the request stay on this
 * screen and can read the message.
 */
const spies = () => ({
  config: jest
    .spyOn(ShipmentRecordsRepository.prototype, 'getConfigApiRepo')
    .mockResolvedValue(new ResponseTypeModel(true, '', { mobile_version_no: '1.0.0' })),
  users: jest
    .spyOn(AuthRepository.prototype, 'getUserListAPI')
    .mockResolvedValue(new ResponseTypeModel(true, '', users)),
  otp: jest
    .spyOn(AuthRepository.prototype, 'getOTPApiRepo')
    .mockResolvedValue({ status: true, message: 'OTP sent', data: {} }),
  login: jest
    .spyOn(AuthRepository.prototype, 'authApiRepo')
    .mockResolvedValue(new ResponseTypeModel(false, 'Invalid email or password', [])),
});
let api: ReturnType<typeof spies>;

/** The real route table on "/login", over twins; the server calls answer from the spies above. */
async function mountLogin(prepare?: (t: Twins) => void) {
  twins = await installTwins();
  // Must run before the locator and the screen exist, so that a test's changes to the twins are in
  // place for the very first checks.
  prepare?.(twins);
  resetAppSettings();
  // Points at the local machine, so that a request not covered by a spy does not go to a real
  // server.
  installAppSettings({ apiHost: '127.0.0.1:1', apiScheme: 'http' });
  const locator = new ServiceLocator();
  await setupServiceLocator(locator);
  // Has to come before the render, because mounting the screen already triggers the config call
  // that is awaited below.
  api = spies();
  nav = new Nav({ pages: Pages.pages, initialRoute: '/login', locator });
  render(<AppShell nav={nav} initialMetrics={metrics} />);
  // The form is on screen first even when a test starts offline; the no-internet view replaces it
  // once the connection check has answered.
  await screen.findByText('Login as');
  await waitFor(() => expect(api.config).toHaveBeenCalled());
  return nav.find(LoginController);
}

// `nav` is still undefined if the first mount failed, hence the optional call. Closing the
// snackbar changes rendered state, so it is wrapped in act.
afterEach(() => {
  act(() => nav?.overlays.closeSnackbar());
  jest.restoreAllMocks();
});

/**
 * Kept as functions, so that each use looks the element up again; the vehicle field is unmounted
 * and remounted when the mode changes.
 */
const vehicleInput = () => screen.getByTestId('login.driver.vehicle_no.input');
const getOtp = () => screen.getByTestId('login.driver.get_otp.button');

/**
 * Waiting for the "Select User" hint shows that the list has arrived, since the dropdown is not
 * rendered before that.
 */
async function loadUsers(plate = 'RJA 4821') {
  fireEvent.changeText(vehicleInput(), plate);
  fireEvent(vehicleInput(), 'submitEditing');
  await screen.findByText('Select User');
}

/**
 * The dropdown has to be opened first, as its items are pressed by index. Call loadUsers before
 * this.
 */
function pickUser(index: number) {
  fireEvent.press(screen.getByTestId('login.driver.user.dropdown'));
  fireEvent.press(screen.getByTestId(`login.driver.user.dropdown.item.${index}`));
}

/**
 * Gives undefined while no snackbar is shown, so it can be polled inside waitFor.
 */
const snackText = () => screen.queryByTestId('snackbar.message')?.props.children;

describe('sign-in screen, driver mode', () => {
  test('the plate is trimmed before the user list is asked for; the users are listed by name and number', async () => {
    await mountLogin();
    // Three spaces trim to an empty plate, which must not cause a request.
    fireEvent.changeText(vehicleInput(), '   ');
    fireEvent(vehicleInput(), 'submitEditing');
    expect(api.users).not.toHaveBeenCalled();
    await loadUsers('  RJA 4821 ');
    const [address, body] = api.users.mock.calls[0];
    expect(address).toBe(ApiConstants.ListUnAuthDataApi);
    // Comparing the serialised text pins the order of the keys as well as their values.
    expect(JSON.stringify(body)).toBe(
      '{"payload":{"vehicle_plate_number":"RJA 4821"},"entity_name":"vehicle_details_entity"}',
    );
    fireEvent.press(screen.getByTestId('login.driver.user.dropdown'));
    expect(screen.getByText('Faisal Rahman - [ Mob. No - 502298134]')).toBeTruthy();
  });

  test('picking a user clears a half-typed password or code and selects the OTP method', async () => {
    const controller = await mountLogin();
    await loadUsers();
    pickUser(0);
    expect(unnamedControls(screen.root)).toEqual([]);
    expect(screen.getByTestId('login.driver.method.otp').props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.changeText(screen.getByTestId('login.driver.otp.input'), '123');

    fireEvent.press(screen.getByText('Password'));
    fireEvent.changeText(screen.getByTestId('login.driver.password.input'), 'half-typ');
    // Choosing another user must switch back to OTP and empty both inputs, so "123" and "half-typ"
    // are not carried over to Faisal.
    pickUser(1);

    expect(screen.queryByTestId('login.driver.password.input')).toBeNull();
    expect(screen.getByTestId('login.driver.otp.input').props.value).toBe('');
    expect(controller.driverPasswordController.text).toBe('');
    expect(controller.otpController.text).toBe('');
    expect(screen.getByText('Faisal Rahman - [ Mob. No - 502298134]')).toBeTruthy();
  });

  test('"Get OTP" is shown grey from the start and does nothing before a user is picked and after one press', async () => {
    await mountLogin();
    const grey = '#bdbdbd';
    const colour = () => String(StyleSheet.flatten(getOtp().props.style).backgroundColor).toLowerCase();
    expect(colour()).toBe(grey);
    fireEvent.press(getOtp());
    await loadUsers();
    expect(colour()).toBe(grey);
    // The list is loaded but no user is chosen yet, so this press must have no effect either.
    fireEvent.press(getOtp());
    expect(api.otp).not.toHaveBeenCalled();

    pickUser(0);
    expect(colour()).toBe('#791114');
    fireEvent.press(getOtp());
    await waitFor(() => expect(snackText()).toBe('OTP has been sent Successfully'));
    expect(api.otp).toHaveBeenCalledWith(ApiConstants.getDriverLoginOTP, {
      email: 'omar.haddad@fleet.example',
    });
    // Once the code is sent the button is grey again, and the call count of 1 below shows that a
    // further press sends nothing.
    expect(colour()).toBe(grey);
    fireEvent.press(getOtp());
    expect(api.otp).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['Password', 'Enter Password'],
    ['OTP', 'Enter OTP'],
  ])(
    'with the %s method and both inputs empty, "Sign In" says "%s" and sends nothing',
    async (method, message) => {
      await mountLogin();
      await loadUsers();
      pickUser(0);
      // A string passed to getByText has to match the whole text, so "OTP" finds the method card
      // and not the "Get OTP" button.
      fireEvent.press(screen.getByText(method));
      fireEvent.press(screen.getByText('Sign In'));
      await waitFor(() => expect(snackText()).toBe(message));
      expect(api.login).not.toHaveBeenCalled();
    },
  );

  test('with the vehicle field cleared the body has no plate and says "password", even for a code', async () => {
    await mountLogin();
    await loadUsers();
    pickUser(0);
    fireEvent.changeText(screen.getByTestId('login.driver.otp.input'), '482913');
    // The chosen user survives clearing the plate: the e-mail is still sent below, while the plate
    // key is absent and the login type falls to "password".
    fireEvent.changeText(vehicleInput(), '');
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(api.login).toHaveBeenCalled());
    const [address, body, type] = api.login.mock.calls[0];
    expect(address).toBe(ApiConstants.driverLoginApi);
    expect(type).toBe('login');
    // Comparing entries checks the key order and also that no further key is present.
    expect(Object.entries(body as object)).toEqual([
      ['email', 'omar.haddad@fleet.example'],
      ['from_source', 2],
      ['otp', '482913'],
      ['login_type', 'password'],
    ]);
    await waitFor(() => expect(snackText()).toBe('Invalid email or password'));
  });

  test('with the plate kept, a code login names the plate and "otp"', async () => {
    await mountLogin();
    await loadUsers(' RJA 4821');
    pickUser(1);
    // The letter is dropped on input: "55a1234" becomes the six digits "551234" seen in the body.
    fireEvent.changeText(screen.getByTestId('login.driver.otp.input'), '55a1234');
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(api.login).toHaveBeenCalled());
    expect(Object.entries(api.login.mock.calls[0][1] as object)).toEqual([
      ['email', 'faisal.rahman@fleet.example'],
      ['from_source', 2],
      ['otp', '551234'],
      ['vehicle_plate_number', 'RJA 4821'],
      ['login_type', 'otp'],
    ]);
  });

  test('switching to dispatcher and back keeps the vehicle number and the user list', async () => {
    await mountLogin();
    await loadUsers();
    fireEvent.press(screen.getByText('Dispatcher'));
    expect(screen.getByText('Email ID')).toBeTruthy();
    expect(screen.queryByTestId('login.driver.vehicle_no.input')).toBeNull();
    expect(screen.queryByText('Sign up')).toBeNull();

    fireEvent.press(screen.getByText('Driver'));
    expect(vehicleInput().props.value).toBe('RJA 4821');
    pickUser(1);
    expect(screen.getByText('Faisal Rahman - [ Mob. No - 502298134]')).toBeTruthy();
    // One request in total shows that coming back to driver mode reuses the list.
    expect(api.users).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in screen, common parts', () => {
  test('the version line stays empty until the installed version is known', async () => {
    // Holds the resolvers of the pending version requests, so the test decides when they are
    // answered. It is a list because the version may be asked for more than once.
    const waiting: ((v: string) => void)[] = [];
    await mountLogin((t) => {
      t.packageInfo.installedVersion = () => new Promise<string>((resolve) => waiting.push(resolve));
    });
    expect(screen.getByTestId('login.version').props.children).toBe('');
    await act(async () => waiting.forEach((answer) => answer('1.4.2')));
    expect(screen.getByTestId('login.version').props.children).toBe('Version 1.4.2');
  });

  test('without a connection the whole screen is the no-internet view; "Retry" checks again', async () => {
    await mountLogin((t) => t.connectivity.set(['none']));
    await screen.findByText('No Internet Connection');
    expect(screen.queryByText('Sign In')).toBeNull();
    // A wired connection does not count as online here: after Retry the no-internet view is still
    // expected.
    twins.connectivity.set(['ethernet']);
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('No Internet Connection');
    // No Retry is pressed this time; the form returns because the screen follows connectivity
    // changes by itself.
    act(() => twins.connectivity.set(['mobile']));
    await screen.findByText('Login as');
  });

  test('dispatcher mode checks the e-mail before anything is sent', async () => {
    await mountLogin();
    fireEvent.press(screen.getByText('Dispatcher'));
    // The domain has no dot, which makes the address invalid. The password is empty too, so the
    // message also shows that the e-mail is checked first.
    fireEvent.changeText(screen.getByTestId('login.dispatcher.email.input'), 'huda.karim@fleet');
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(snackText()).toBe('Enter Valid Email'));
    expect(api.login).not.toHaveBeenCalled();
  });
});
