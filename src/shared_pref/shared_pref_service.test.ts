/*
 * Pins down how the preference service stores and reads values, using the real service over an
 * in-memory fake. Each test builds its service through `freshService`, then checks either what
 * typed reads return or what landed in the fake's `persisted` map. The cases cover kinds that do
 * not match, removal, ignored values, clearing, failing writes and two instances over one backing
 * store.
 */
import { FakePreferences } from '../platform/preferences/fake';
import { PrefKeys, SharedPreferenceService } from './shared_pref_service';

/**
 * The default is evaluated on every call, so tests do not share data unless they pass the same
 * `backing`. Passing it twice gives two services over one persisted store, each with its own
 * opened view.
 */
async function freshService(backing = new FakePreferences()) {
  return { backing, prefs: new SharedPreferenceService(await backing.open()) };
}

describe('SharedPreferenceService typed reads', () => {
  // [what is stored (undefined: nothing), default passed, expected result]
  const table: [string, unknown, unknown, unknown][] = [
    ['missing text', undefined, 'x', ''],
    ['missing boolean with true default', undefined, true, false],
    ['missing integer', undefined, 7, 0],
    ['stored text', 'abc', '', 'abc'],
    ['stored boolean', true, false, true],
    ['stored integer', 42, 0, 42],
    ['integer read as text does not convert', 42, '', ''],
    ['text read as integer does not convert', '42', 0, 0],
    ['boolean read as integer', true, 0, 0],
    ['real is stored but no reader returns it', 2.5, 1.5, undefined],
    ['real read as integer', 2.5, 0, 0],
    ['list read with list default', ['a'], [], undefined],
    ['anything with absent default', 'abc', null, undefined],
  ];

  test.each(table)('%s', async (_name, stored, defaultValue, expected) => {
    const { prefs } = await freshService();
    // An undefined row must leave the key untouched; saving undefined would take the removal path
    // instead. In the row that stores 42 and passes '', the value is kept as an int, the string
    // reader finds another kind, and the result is ''.
    if (stored !== undefined) await prefs.saveToSharedPreference('k', stored);
    await expect(prefs.getFromSharedPreference('k', defaultValue)).resolves.toEqual(expected);
  });
});

describe('SharedPreferenceService writes', () => {
  test('values keep their kind in the store', async () => {
    const { prefs, backing } = await freshService();
    await prefs.saveToSharedPreference('t', 'x');
    await prefs.saveToSharedPreference('b', false);
    await prefs.saveToSharedPreference('i', 3);
    await prefs.saveToSharedPreference('d', 0.5);
    await prefs.saveToSharedPreference('l', ['a', 'b']);
    // The kind follows the runtime value: 3 passes `Number.isInteger` and becomes an int, while
    // 0.5 is only finite and becomes a double.
    expect(Object.fromEntries(backing.persisted)).toEqual({
      t: { kind: 'string', value: 'x' },
      b: { kind: 'bool', value: false },
      i: { kind: 'int', value: 3 },
      d: { kind: 'double', value: 0.5 },
      l: { kind: 'stringList', value: ['a', 'b'] },
    });
  });

  test('an absent value removes the key', async () => {
    const { prefs } = await freshService();
    await prefs.saveToSharedPreference(PrefKeys.startTripShipmentId, 12);
    await prefs.saveToSharedPreference(PrefKeys.startTripShipmentId, null);
    await expect(prefs.getFromSharedPreference(PrefKeys.startTripShipmentId, 0)).resolves.toBe(0);
  });

  // Each inner array is the argument list of one run, so `[[1, 2]]` hands the test the single
  // array `[1, 2]`. For these values `toStoredValue` gives undefined and nothing is written.
  test.each([[{ a: 1 }], [[1, 2]], [NaN], [() => 1]])(
    'a value of another kind (%p) leaves the old value',
    async (value) => {
      const { prefs } = await freshService();
      await prefs.saveToSharedPreference('k', 'kept');
      await prefs.saveToSharedPreference('k', value);
      await expect(prefs.getFromSharedPreference('k', '')).resolves.toBe('kept');
    },
  );

  test('clear removes every key, the trip id and the log included', async () => {
    const { prefs, backing } = await freshService();
    for (const key of Object.values(PrefKeys)) await prefs.saveToSharedPreference(key, 'v');
    // These two keys get values of their own kinds again. Left as the text 'v', they would read as
    // 0 and false even if the clear had done nothing.
    await prefs.saveToSharedPreference(PrefKeys.userId, 9);
    await prefs.saveToSharedPreference(PrefKeys.isDriverLoggedIn, true);
    await prefs.clearSharedPreference();
    expect(backing.persisted.size).toBe(0);
    await expect(prefs.getFromSharedPreference(PrefKeys.loginToken, '')).resolves.toBe('');
    await expect(prefs.getFromSharedPreference(PrefKeys.isDriverLoggedIn, true)).resolves.toBe(false);
    await expect(prefs.getFromSharedPreference(PrefKeys.userId, 0)).resolves.toBe(0);
  });

  test('a failing store surfaces as an error of the call', async () => {
    const { prefs, backing } = await freshService();
    backing.failWrites = true;
    await expect(prefs.saveToSharedPreference('k', 'v')).rejects.toThrow('write failed');
  });

  test("another context's write shows after a reload of this instance", async () => {
    const backing = new FakePreferences();
    const ui = (await freshService(backing)).prefs;
    const task = (await freshService(backing)).prefs;
    await ui.saveToSharedPreference(PrefKeys.startTripShipmentId, 5);
    // Still 0, because this instance reads what it loaded when it was opened; the 5 written
    // through `ui` arrives only with the reload.
    await expect(task.getFromSharedPreference(PrefKeys.startTripShipmentId, 0)).resolves.toBe(0);
    await task.reload();
    await expect(task.getFromSharedPreference(PrefKeys.startTripShipmentId, 0)).resolves.toBe(5);
  });
});
