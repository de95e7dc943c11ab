/*
 * Runs the two phone forms inside the real app shell and routes, with the platform replaced by
 * twins. Each test opens a route, types into the rendered inputs, and then reads the text from the
 * controller that the navigator holds, which checks the binding from field to controller.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Pages } from '../../../configs/routes/app_pages';
import { setupServiceLocator } from '../../../configs/service_locator/service_locator';
import { Nav, type RouteName } from '../../../framework';
import { AppShell } from '../../../framework/react';
import { installTwins } from '../../../testing/twins';
import { ChangeMobileController } from '../controller/change_mobile_number_controller';
import { DriverRegistrationController } from '../controller/driver_registration_controller';
import { ServiceLocator } from '../../../framework/service_locator';

/**
 * A fixed frame and zero insets, so layout does not depend on a device.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The twins go in before the services are set up and the shell renders. A new locator for each
 * call keeps controllers and their text from leaking into the next test.
 */
async function open(route: RouteName) {
  await installTwins();
  const locator = new ServiceLocator();
  await setupServiceLocator(locator);
  const nav = new Nav({ pages: Pages.pages, initialRoute: route, locator });
  render(<AppShell nav={nav} initialMetrics={metrics} />);
  return nav;
}

describe('phone number fields', () => {
  test('change of number: the typed number reaches the controller and "Send OTP" moves on', async () => {
    const nav = await open('/changeMobileNumber');
    fireEvent.changeText(await screen.findByTestId('change_mobile.phone.input'), '512345678');
    expect(nav.find(ChangeMobileController).phoneController.text).toBe('512345678');
    // Nothing was typed here, so this is the country code the form starts with.
    expect(nav.find(ChangeMobileController).countryCodeController.text).toBe('+966');
    fireEvent.press(screen.getByText('Send OTP'));
    // The route changes some time after the press, hence the wait.
    await waitFor(() => expect(nav.currentRoute).toBe('/OtpVerificationScreen'));
  });

  test('registration: country code and phone are bound to their own fields', async () => {
    const nav = await open('/registrationScreen');
    fireEvent.changeText(await screen.findByTestId('registration.country_code.input'), '+971');
    fireEvent.changeText(screen.getByTestId('registration.phone_number.input'), '501112223');
    const c = nav.find(DriverRegistrationController);
    // Two different values are compared as a pair, so fields bound the wrong way round would fail.
    expect([c.countryCodeController.text, c.phoneNumberController.text]).toEqual(['+971', '501112223']);
  });
});
