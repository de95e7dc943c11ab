import type { Locator, Page } from 'playwright-core';

import type { RunningSandbox } from '../../sandbox/src/index';

const WAIT = { timeout: 20_000 };

/** The sign-in screen as a person uses it: visible texts first, the stable ids where texts repeat. */
export class LoginPage {
  constructor(private readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('login');
  }

  /** Opens the app and waits for the splash to hand over to the sign-in screen. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.screen.waitFor(WAIT);
  }

  async signInButton(): Promise<void> {
    await this.page.getByTestId('login.sign_in.button').click();
  }

  async chooseDispatcher(): Promise<void> {
    await this.page.getByText('Dispatcher', { exact: true }).click();
  }

  async signInAsDispatcher(email: string, password: string): Promise<void> {
    await this.chooseDispatcher();
    await this.page.getByTestId('login.dispatcher.email.input').fill(email);
    await this.page.getByTestId('login.dispatcher.password.input').fill(password);
    await this.signInButton();
  }

  /** Types the plate, submits it and picks the user whose name is given. */
  async pickDriver(plate: string, name: string): Promise<void> {
    const vehicle = this.page.getByTestId('login.driver.vehicle_no.input');
    await vehicle.fill(plate);
    await vehicle.press('Enter');
    await this.page.getByTestId('login.driver.user.dropdown').click(WAIT);
    await this.page.getByText(name, { exact: false }).last().click();
  }

  async requestOtp(): Promise<void> {
    await this.page.getByTestId('login.driver.get_otp.button').click();
  }

  async typeOtp(code: string): Promise<void> {
    await this.page.getByTestId('login.driver.otp.input').fill(code);
  }

  snackbar(text: string): Locator {
    return this.page.getByTestId('snackbar').getByText(text, { exact: true });
  }
}

/** The newest sign-in code the sandbox "sent" to this address, waiting for it to arrive. */
export async function waitForOtp(sandbox: RunningSandbox, to: string, timeoutMs = 15_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const message = sandbox.outbox({ to, purpose: 'driver_login' }).at(-1);
    if (message) return message.code;
    if (Date.now() > deadline) throw new Error(`No sign-in code reached ${to}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
