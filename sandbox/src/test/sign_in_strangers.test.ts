import { postVia, sharedSandbox, type Answer } from './client';
import * as req from './requests';

// A stranger who knows a driver's e-mail (the plate look-up shows it) guesses and floods from
// other addresses; the driver signs in from his own. The sandbox listens on 127.0.0.1 and every
// address of 127/8 reaches it.
const { sandbox } = sharedSandbox();

const DRIVER = '127.0.0.1';
const STRANGER = '127.0.0.2';
const address = (n: number) => `127.0.0.${n}`;

const post = (path: string, body: unknown, from: string) =>
  postVia(sandbox().apiUrl + path, body, { localAddress: from });
const requestCode = (email: string, from: string) =>
  post('auth/admin/get-driver-login-otp', req.driverLoginOtp(email), from);
const withCode = (email: string, otp: string, from: string) =>
  post('auth/admin/driver-login', req.loginBody({ email, otp, driver: true }), from);
const withPassword = (email: string, password: string, from: string) =>
  post('auth/admin/driver-login', req.loginBody({ email, password, driver: true }), from);
const lastCode = (email: string) => sandbox().outbox({ to: email }).at(-1)!.code;

/** Codes that none of the codes sent to `email` so far can equal. */
function wrongCodes(email: string, n: number): string[] {
  const sent = new Set(
    sandbox()
      .outbox({ to: email })
      .map((m) => m.code),
  );
  const codes: string[] = [];
  for (let c = 0; codes.length < n; c += 7919) {
    const code = String(c % 1_000_000).padStart(6, '0');
    if (!sent.has(code)) codes.push(code);
  }
  return codes;
}

const messages = (answers: Answer[]) => {
  const count: Record<string, number> = {};
  for (const a of answers) count[`${a.http} ${a.message}`] = (count[`${a.http} ${a.message}`] ?? 0) + 1;
  return count;
};

const OWN_LOCK = 'Too many wrong attempts, please request a new OTP';
const ACCOUNT_LOCK = 'Too many wrong attempts for this account, please try again later';
const TOO_MANY_REQUESTS = 'Too many OTP requests, please try again later';
const PASSWORD_LOCK = 'Too many failed sign-ins, please try again later';

describe('wrong codes', () => {
  it("lock only the stranger's address: the driver signs in with his code after each of three rounds", async () => {
    const email = 'faisal.rahman@fleet.example';
    const driverFailures: string[] = [];
    for (let round = 0; round < 3; round++) {
      expect(await requestCode(email, DRIVER)).toMatchObject({ http: 200, status: true });
      const code = lastCode(email);
      const guesses: Answer[] = [];
      for (const guess of wrongCodes(email, 6)) guesses.push(await withCode(email, guess, STRANGER));
      if (round === 0) {
        expect(messages(guesses)).toEqual({ '400 Invalid OTP': 4, [`429 ${OWN_LOCK}`]: 2 });
      } else {
        expect(messages(guesses)).toEqual({ [`429 ${OWN_LOCK}`]: 6 });
      }
      // Locked means not compared: the right code from the stranger's address is refused too.
      expect(await withCode(email, code, STRANGER)).toMatchObject({ http: 429, message: OWN_LOCK });

      const driver = await withCode(email, code, DRIVER);
      if (driver.http !== 200) driverFailures.push(driver.message);
    }
    expect(driverFailures).toEqual([]);
  });

  it('give every other address at most 100 comparisons per recipient, however many addresses guess at once', async () => {
    const email = 'yousef.darwish@fleet.example';
    expect(await requestCode(email, DRIVER)).toMatchObject({ http: 200 });
    const code = lastCode(email);

    // 25 addresses with 5 guesses each, all at once: 125 tries against a ceiling of 100.
    const guesses = wrongCodes(email, 125);
    const answers = await Promise.all(
      guesses.map((guess, i) => withCode(email, guess, address(10 + Math.floor(i / 5)))),
    );
    const count = messages(answers);
    // A compared wrong code answers "Invalid OTP", or the address's own lock when it was its fifth.
    expect((count['400 Invalid OTP'] ?? 0) + (count[`429 ${OWN_LOCK}`] ?? 0)).toBe(100);
    expect(count[`429 ${ACCOUNT_LOCK}`]).toBe(25);
    // A fresh address is not compared, even with the right code ...
    expect(await withCode(email, code, address(99))).toMatchObject({ http: 429, message: ACCOUNT_LOCK });
    // ... the address that asked for the code still is.
    expect(await withCode(email, code, DRIVER)).toMatchObject({ http: 200, status: true });
  });
});

describe('code requests', () => {
  it.each([
    ['asked first', 'samir.nasser@fleet.example', false],
    ['signed in last (a stranger asked first)', 'khalid.mansour@fleet.example', true],
  ])(
    'keep a share of the allowance and the code for the address that %s',
    async (_, email, signedInBefore) => {
      let driverCode: string | undefined;
      if (signedInBefore) {
        expect(await withPassword(email, sandbox().demo.password, DRIVER)).toMatchObject({ http: 200 });
        expect(await requestCode(email, STRANGER)).toMatchObject({ http: 200 });
      } else {
        expect(await requestCode(email, DRIVER)).toMatchObject({ http: 200 });
        driverCode = lastCode(email);
      }
      // Five strangers' addresses, five requests each, at once.
      const flood = await Promise.all(
        Array.from({ length: 25 }, (_, i) => requestCode(email, address(20 + Math.floor(i / 5)))),
      );
      const granted = flood.filter((a) => a.http === 200).length;
      expect(flood.filter((a) => a.http === 429 && a.message === TOO_MANY_REQUESTS)).toHaveLength(
        25 - granted,
      );
      // 20 per recipient, of which 5 are kept for each of the recipient's own addresses.
      expect(granted).toBe(signedInBefore ? 10 : 15);

      if (driverCode) {
        // The newest code the driver asked for stays live although strangers asked for 15 since.
        expect(await withCode(email, driverCode, DRIVER)).toMatchObject({ http: 200, status: true });
      }
      expect(await requestCode(email, DRIVER)).toMatchObject({ http: 200, status: true });
      expect(await withCode(email, lastCode(email), DRIVER)).toMatchObject({ http: 200, status: true });
    },
  );
});

describe('wrong passwords', () => {
  it("lock the stranger's address for the account, not the driver's", async () => {
    const email = 'omar.haddad@fleet.example';
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => withPassword(email, `Guess@${i}`, STRANGER)),
    );
    expect(messages(answers)).toEqual({
      '400 Invalid email or password': 10,
      [`429 ${PASSWORD_LOCK}`]: 20,
    });
    expect(await withPassword(email, sandbox().demo.password, STRANGER)).toMatchObject({
      http: 429,
      message: PASSWORD_LOCK,
    });
    expect(await withPassword(email, sandbox().demo.password, DRIVER)).toMatchObject({ http: 200 });
  });

  it('stop every address but the last to sign in once the account has had 100 wrong passwords', async () => {
    const email = 'omar.haddad@fleet.example';
    // The account's count runs on from the test above (10); 12 addresses with 10 guesses each.
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        withPassword(email, `Guess@${i}`, address(40 + Math.floor(i / 10))),
      ),
    );
    expect(messages(answers)).toEqual({
      '400 Invalid email or password': 90,
      [`429 ${PASSWORD_LOCK}`]: 30,
    });
    expect(await withPassword(email, sandbox().demo.password, address(98))).toMatchObject({
      http: 429,
      message: PASSWORD_LOCK,
    });
    expect(await withPassword(email, sandbox().demo.password, DRIVER)).toMatchObject({ http: 200 });
  });
});
