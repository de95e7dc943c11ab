/*
 * Exercises the credential check on local SecretWatch instances, so what one test registers or
 * records does not reach the next. The tests register made-up secrets, record writes, then read
 * the outcome with `take()`, which also empties the watch. The last test instead puts its watch on
 * the global, where the platform twins report through `noteWrite`, and has to put the previous one
 * back.
 */
import { FakeConsole } from '../platform/console/fake';
import { FakeDocuments } from '../platform/documents/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { describeFindings, SecretWatch, swapSecretWatch } from './secret_watch';

const TOKEN = 'Qx7vR2mK9pL4sT8wZ1nB5cD3fG6hJ0aE';

describe('credential check', () => {
  test('a write holding a secret is reported with the test, the channel and the value masked', () => {
    const watch = new SecretWatch();
    watch.currentTest = () => 'signs in';
    watch.addSecret(TOKEN, 'token');
    watch.addSecret('Demo@1234', 'password');
    watch.record('console', 'console.log', `request headers {"Authorization":"Bearer ${TOKEN}"}`);
    // Found through the second stored form: `encodeURIComponent` turns `Demo@1234` into
    // `Demo%401234`.
    watch.record('event log', 'key_app_logs', 'login body password=Demo%401234&x=1');
    watch.record('console', 'console.log', 'Bearer ***');
    const findings = watch.take();
    expect(findings.map((f) => [f.test, f.channel, f.kind])).toEqual([
      ['signs in', 'console', 'token'],
      ['signs in', 'event log', 'password'],
    ]);
    const report = describeFindings(findings);
    // At 16 characters or more the mask keeps two leading characters, and the stars stop at 8
    // although 30 characters are hidden.
    expect(report).toContain('token Qx******** (32 chars) written to console');
    expect(report).toContain('Bearer [token]');
    expect(report).not.toContain(TOKEN);
    expect(report).not.toContain('Demo@1234');
    expect(report).not.toContain('Demo%401234');
    expect(watch.take()).toEqual([]);
  });

  test('a secret cut at the edge of the excerpt does not show either', () => {
    const watch = new SecretWatch();
    watch.addSecret(TOKEN, 'token');
    watch.record('console', 'console.log', `${'x'.repeat(10)}${TOKEN}${TOKEN.slice(0, 90)}`);
    // Uses another console level because repeats are dropped by channel, place and value; a second
    // `console.log` would add no excerpt to check.
    watch.record('console', 'console.warn', `${'y'.repeat(60)}${TOKEN}`);
    const report = describeFindings(watch.take());
    for (let n = 6; n <= TOKEN.length; n++) expect(report).not.toContain(TOKEN.slice(-n));
  });

  test.each([
    ['alone', 'code 482913 sent', true],
    ['in JSON', '{"otp":"482913"}', true],
    ['inside a longer number', 'fix at 17344829130', false],
    ['as the decimals of a coordinate', '"lat":24.482913', false],
  ])('a one-time code %s', (_case, text, found) => {
    const watch = new SecretWatch();
    // An all-digit value is matched by pattern, not by `indexOf`: a digit or dot before it, or a
    // digit after it, rules it out. So `24.482913` fails on the dot.
    watch.addSecret('482913', 'OTP');
    watch.record('logs.txt', 'logs.txt', text);
    expect(watch.take().length > 0).toBe(found);
  });

  test('a secret registered after the write is still looked for at the end of the test', () => {
    const watch = new SecretWatch();
    // Kept with `scannedWith` 0; one secret is known by the time `take()` runs, so the text is
    // scanned again.
    watch.record('document', 'notes.txt', `saved ${TOKEN}`);
    watch.addSecret(TOKEN, 'token');
    expect(watch.take()).toHaveLength(1);
  });

  test('short values and bytes without secrets are not findings', () => {
    const watch = new SecretWatch();
    watch.addSecret('abc', 'token');
    watch.record('console', 'console.log', 'abc abc');
    watch.addSecret(TOKEN, 'token');
    // Bytes are scanned once and not kept, so the token has to be registered before this call.
    watch.record('file', 'img_1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(watch.take()).toEqual([]);
  });

  test('the console, documents and preferences twins report their writes', async () => {
    const watch = new SecretWatch();
    watch.addSecret(TOKEN, 'token');
    // Without the swap the twins would report to the watch already armed, and this one would stay
    // empty.
    const armed = swapSecretWatch(watch);
    const documents = await FakeDocuments.create();
    try {
      new FakeConsole().info(`token ${TOKEN}`);
      const dir = await documents.documentsDirectory();
      await documents.writeText(`${dir}/logs.txt`, `x - ${TOKEN}`);
      await documents.appendText(`${dir}/other.txt`, TOKEN);
      const prefs = await new FakePreferences().open();
      await prefs.set('key_app_logs', { kind: 'string', value: `[{"event":"${TOKEN}"}]` });
      // The session itself is kept by the store, which encrypts it on a phone.
      await prefs.set('key_login_token', { kind: 'string', value: TOKEN });
    } finally {
      swapSecretWatch(armed);
      await documents.dispose();
    }
    // Five writes give four findings, in write order; `key_login_token` gives none.
    expect(watch.take().map((f) => f.channel)).toEqual(['console', 'logs.txt', 'document', 'event log']);
  });
});
