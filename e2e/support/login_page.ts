import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { RunningSandbox } from '../../sandbox/src/index';
import type { Phone } from './phone';

const WAIT = { timeout: 20_000 };

/** The sign-in screen as a person uses it: visible texts first, the stable ids where texts repeat. */
export class LoginPage {
  readonly page: Page;

  constructor(private readonly phone: Phone) {
    this.page = phone.page;
  }

  get screen(): Locator {
    return this.page.getByTestId('login');
  }

  field(id: string): Locator {
    return this.page.getByTestId(id);
  }

  /** Opens the app and waits for the splash to hand over to the sign-in screen. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.screen.waitFor(WAIT);
  }

  async signInButton(): Promise<void> {
    await this.phone.press(this.page.getByTestId('login.sign_in.button'));
  }

  async chooseDispatcher(): Promise<void> {
    await this.phone.press(this.page.getByText('Dispatcher', { exact: true }));
  }

  /** Types both fields and signs in with the keyboard's Enter from the password field. */
  async signInAsDispatcher(email: string, password: string): Promise<void> {
    await this.chooseDispatcher();
    await this.phone.typeInto(this.field('login.dispatcher.email.input'), email);
    await this.phone.typeInto(this.field('login.dispatcher.password.input'), password);
    await this.page.keyboard.press('Enter');
  }

  /** Types the plate, submits it with Enter and picks the user whose name is given. */
  async pickDriver(plate: string, name: string): Promise<void> {
    await this.phone.typeInto(this.field('login.driver.vehicle_no.input'), plate);
    await this.page.keyboard.press('Enter');
    const dropdown = this.field('login.driver.user.dropdown');
    await dropdown.waitFor(WAIT);
    await this.phone.press(dropdown);
    await this.phone.press(this.page.getByText(name, { exact: false }).last());
  }

  async requestOtp(): Promise<void> {
    await this.phone.press(this.field('login.driver.get_otp.button'));
  }

  /** Taps the digit boxes (an invisible input lies over them) and types the code. */
  async typeOtp(code: string): Promise<void> {
    await this.phone.typeInto(this.field('login.driver.otp.input'), code);
  }

  snackbar(text: string): Locator {
    return this.page.getByTestId('snackbar').getByText(text, { exact: true });
  }
}

/** Types into a field as a person does and checks that every character landed there. */
export async function typeAndCheck(phone: Phone, field: Locator, text: string): Promise<void> {
  await phone.typeInto(field, text);
  const name = (await field.getAttribute('data-testid')) ?? 'field';
  assert.equal(await field.inputValue(), text, `typed text in ${name}`);
}

/**
 * Waits until the element is wholly inside the window and above `limit` (the top of the pinned
 * buttons, when there are any): it scrolls there by itself, the test does not scroll.
 */
export async function waitUntilInSight(page: Page, target: Locator, limit?: Locator): Promise<void> {
  const deadline = Date.now() + 5_000;
  let last = '';
  for (;;) {
    const box = await target.boundingBox();
    const bottom = limit ? (await limit.boundingBox())?.y : page.viewportSize()?.height;
    if (box && bottom !== undefined) {
      if (box.y >= 0 && box.y + box.height <= bottom) return;
      last = `spans ${Math.round(box.y)}..${Math.round(box.y + box.height)}, visible up to ${Math.round(bottom)}`;
    }
    if (Date.now() > deadline) throw new Error(`${target} is not in sight: ${last || 'not laid out'}`);
    await page.waitForTimeout(100);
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
