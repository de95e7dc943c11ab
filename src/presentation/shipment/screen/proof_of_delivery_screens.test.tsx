/*
 * Drives the four proof of delivery pages and the success dialog inside the real app shell, with
 * repository calls replaced where an answer is needed. `mount` builds the shell, fills the
 * controller with a chosen shipment, customer and location, and returns that controller. Each test
 * then opens a page by its route, changes the controller's state directly or presses controls, and
 * checks what is drawn. The shared `nav` belongs to the latest `mount`, so every test must call it
 * first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ResponseTypeModel } from '../../../common/model/response_type_model';
import { Pages } from '../../../configs/routes/app_pages';
import { Nav } from '../../../framework';
import { AppShell } from '../../../framework/react';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import { phoneMetrics, shellLocator } from '../../../testing/shell_locator';
import { PHOTO_FIXTURES } from '../../../testing/photo_fixtures';
import { ShipmentModel } from '../../../common/shipment/shipment_model';
import { HomeRepository } from '../../home/repository/home_repository';
import { LoadDetailsModel } from '../../../common/shipment/load_details_model';
import { ProofRoutes, ShipmentController, ShipmentTexts } from '../controller/shipment_controller';
import { CompletedShipmentModel } from '../../../common/shipment/completed_shipment_model';
import { ShipmentRecordsRepository } from '../../../common/shipment/shipment_records_repository';
import { unnamedControls } from '../../../testing/screen_reader';

/**
 * Replaced by each `mount`; the tests and the cleanup below both use it.
 */
let nav: Nav;

/**
 * `phone` becomes the selected customer's number; pass 'null' to get a customer without one.
 */
async function mount(phone: string) {
  const locator = await shellLocator();
  // A signed-in driver's ids: the tracking controller does not wait for them to be written.
  const prefs = locator.get(SharedPreferenceService);
  // Awaited before the shell is drawn, so both ids are stored by the time any controller can read
  // them.
  await prefs.saveToSharedPreference(PrefKeys.vehicleId, 3);
  await prefs.saveToSharedPreference(PrefKeys.driverId, 7);
  // The home's own reads answer empty; these screens need none of them.
  jest
    .spyOn(HomeRepository.prototype, 'completedLoadApiRepo')
    .mockResolvedValue(new ResponseTypeModel(true, '', []));
  // Spying on the prototype covers instances created later by the locator, which is why the spies
  // are set before `render`.
  jest
    .spyOn(ShipmentRecordsRepository.prototype, 'getConfigApiRepo')
    .mockResolvedValue(new ResponseTypeModel(true, '', { mobile_version_no: '1.0.0' }));
  nav = new Nav({ pages: Pages.pages, initialRoute: '/mainLayout', locator });
  render(<AppShell nav={nav} initialMetrics={phoneMetrics} />);
  // Looked up after the render through the same navigator the pages use, so that what a test sets
  // here shows on screen.
  const c = nav.find(ShipmentController);
  c.selectedShipment.value = CompletedShipmentModel.fromJson({ id: 5, gparam_1: 5, shipment_no: 'SHP-5' });
  c.selectedCustomer.value = ShipmentModel.fromJson({
    id: 1,
    shipment_customer_uuid: 'cu-1',
    customer_name: 'Hassan Alwan',
    phone_number: phone,
    shipment_status_label: 'In Transit',
  });
  // The phone and OTP pages take `gparam1` from this record as the key for their requests; without
  // a location they would use ''.
  c.selectedLocation.value = LoadDetailsModel.fromJson({
    id: 11,
    gparam_1: 'loc-11',
    shipment_status_label: 'In Transit',
  });
  return c;
}

afterEach(() => {
  // The optional call covers a `mount` that failed before `nav` was set. Closing the notice
  // changes what is drawn, hence `act`.
  act(() => nav?.overlays.closeSnackbar());
  // Puts the real prototype methods back, so one test's canned answers do not reach the next.
  jest.restoreAllMocks();
});

/**
 * Yields undefined for an element that reports no state, and that fails both `toBe(true)` and
 * `toBe(false)`; a button that stops reporting its state is therefore noticed.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

test('photos: the hint and progress; "Next" grey until 3 photos and again after removing one', async () => {
  const c = await mount('+966500000001');
  // `void` drops the result: an `act` callback that returns a promise turns `act` asynchronous,
  // and it would have to be awaited.
  act(() => void nav.toNamed(ProofRoutes.photos));
  await screen.findByText('Please upload at least 3 images (up to 10 allowed)');
  expect(screen.getByText('Proof of Delivery')).toBeTruthy();
  expect(screen.getByText('No uploads available')).toBeTruthy();
  expect(screen.getByText('Uploading 0 of 10 images')).toBeTruthy();
  expect(disabled('pod_photos.next')).toBe(true);
  // Two photos, one short of the minimum, so the button has to stay grey.
  act(() => c.capturedImages.replace([PHOTO_FIXTURES.landscape.file, PHOTO_FIXTURES.sideways.file]));
  expect(disabled('pod_photos.next')).toBe(true);
  act(() => c.capturedImages.push(PHOTO_FIXTURES.portrait.file));
  await screen.findByText('Uploading 3 of 10 images');
  // Checked with three photos in place, so whatever controls the grid adds for them are covered
  // too.
  expect(unnamedControls(screen.root)).toEqual([]);
  expect(disabled('pod_photos.next')).toBe(false);
  // Three down to two: the button must follow removals, not just additions.
  act(() => void c.capturedImages.pop());
  expect(disabled('pod_photos.next')).toBe(true);
  act(() => c.capturedImages.push(PHOTO_FIXTURES.portrait.file));
  fireEvent.press(screen.getByTestId('pod_photos.next'));
  await screen.findByText("A one-time password (OTP) will be sent to the customer's phone number");
  expect(nav.currentRoute).toBe(ProofRoutes.phone);
});

test('phone: a number stored as "null" shows N/A and "Send OTP" stays grey until "Refresh" finds one', async () => {
  const c = await mount('null');
  jest
    .spyOn(ShipmentRecordsRepository.prototype, 'getMobileNumberApiRepo')
    .mockResolvedValue(
      new ResponseTypeModel(true, '', [{ customer_delivery_contact_number: '+966554858301' }]),
    );
  // Starts on the photo page so that "Next" runs `enterOtpStep`, the way a driver gets here,
  // instead of jumping to the phone route.
  act(() => {
    c.capturedImages.replace(Object.values(PHOTO_FIXTURES).map((photo) => photo.file));
    void nav.toNamed(ProofRoutes.photos);
  });
  fireEvent.press(await screen.findByTestId('pod_photos.next'));
  await screen.findByTestId('pod_phone.send');
  expect(unnamedControls(screen.root)).toEqual([]);
  expect(screen.getAllByText('Send OTP')).toHaveLength(2); // the heading and the button
  expect(screen.getByDisplayValue('N/A')).toBeTruthy();
  expect(disabled('pod_phone.send')).toBe(true);
  fireEvent.press(screen.getByText('Refresh'));
  await screen.findByDisplayValue('+966554858301');
  expect(disabled('pod_phone.send')).toBe(false);
});

test('OTP: the countdown, then the resend link, then only "Skip Now"; five digits are refused', async () => {
  const c = await mount('+966500000001');
  // The countdown state is set by hand, so the test waits for no real seconds. 65 seconds is 1 ×
  // 60 + 5, shown as 01:05.
  act(() => {
    c.otpCountdownSeconds.value = 65;
    c.otpResendLimit.value = 1;
    c.remainingSeconds.value = 65;
    void nav.toNamed(ProofRoutes.otp);
  });
  await screen.findByText('Get the OTP code from the customer and enter it below to verfiy ');
  expect(unnamedControls(screen.root)).toEqual([]);
  expect(screen.getByTestId('pod_otp.timer')).toHaveTextContent('01:05');
  expect(screen.queryByText('Resend')).toBeNull();
  expect(screen.queryByText('Skip Now')).toBeNull();
  act(() => {
    c.remainingSeconds.value = 0;
    c.canResend.value = true;
  });
  expect(screen.getByText('Didn’t receive the code? ')).toBeTruthy();
  expect(screen.getByText('Resend')).toBeTruthy();
  // One resend used out of a limit of one: the timer and the link both go, and only skipping is
  // left.
  act(() => {
    c.canResend.value = false;
    c.resendCount.value = 1;
    c.isResendLimitReached.value = true;
  });
  expect(screen.queryByTestId('pod_otp.timer')).toBeNull();
  expect(screen.queryByText('Resend')).toBeNull();
  act(() => c.otpController.setText('12345'));
  // "Next" is not greyed for a short code; the press is answered with a notice and the page stays,
  // which the "Skip Now" press below relies on.
  fireEvent.press(screen.getByText('Next'));
  await screen.findByText(ShipmentTexts.invalidOtp);
  fireEvent.press(screen.getByText('Skip Now'));
  await screen.findByText('Customer Signature');
  expect(nav.currentRoute).toBe(ProofRoutes.signature);
});

test('signature: "Clear" only after drawing; "Submit" on an empty pad asks for the signature; the success dialog', async () => {
  const c = await mount('+966500000001');
  // Nothing is mocked here: the spy only records calls, to prove that an empty pad never gets as
  // far as the upload.
  const upload = jest.spyOn(ShipmentRecordsRepository.prototype, 'submitLoadDetailsApiRepo');
  act(() => void nav.toNamed(ProofRoutes.signature));
  await screen.findByText('Customer Signature');
  expect(screen.queryByText('Clear')).toBeNull();
  fireEvent.press(screen.getByText('Submit'));
  await screen.findByText(ShipmentTexts.signatureRequired);
  expect(unnamedControls(screen.root)).toEqual([]);
  expect(upload).not.toHaveBeenCalled();
  // Strokes go straight into the signature controller, without simulated gestures; that is enough
  // to bring up "Clear".
  act(() => {
    c.signatureController.beginStroke(5, 5);
    c.signatureController.extendStroke(50, 50);
  });
  fireEvent.press(await screen.findByText('Clear'));
  await waitFor(() => expect(screen.queryByText('Clear')).toBeNull());
  expect(c.signatureController.isEmpty).toBe(true);

  // Opened directly, so the dialog is tested without a submission.
  act(() => c.showSubmitSuccessDialog());
  await screen.findByText(ShipmentTexts.successTitle);
  expect(unnamedControls(screen.root)).toEqual([]);
  expect(screen.getByText('You have successfully completed the Proof of Delivery')).toBeTruthy();
  act(() => void nav.handleSystemBack()); // the system back does not close it
  expect(screen.getByText(ShipmentTexts.successTitle)).toBeTruthy();
});
