/*
 * Tests the helpers that deal with background running, battery optimisation and the location
 * service, against platform twins that are installed anew before each test. Channel calls are
 * either given scripted answers or left without a handler, and the tests then look at the recorded
 * calls, the printed lines and the returned values. The last table checks which settings pages are
 * listed for a maker.
 */
import {
  autoStartPagesFor,
  BACKGROUND_PERMISSION_CHANNEL,
} from '../platform/method_channel/background_permission';
import { fail } from '../platform/method_channel/fake';
import { webMethodChannels } from '../platform/method_channel/adapter.web';
import { installPlatform } from '../platform/platform';
import { consoleContext, installTwins, type Twins } from '../testing/twins';
import { BackgroundPermissionHelper } from './background_permission_helper';
import { BatteryOptimizationHelper } from './battery_optimization_helper';
import { LocationPermissionHelper } from './location_permission_helper';

let twins: Twins;

beforeEach(async () => {
  twins = await installTwins();
});
afterEach(() => twins.documents.dispose());

/**
 * A null answer is a successful call with no result, which is enough for the two requests since
 * the helper ignores what they return.
 */
const answerAll = () =>
  twins.methodChannels.answer(BACKGROUND_PERMISSION_CHANNEL, {
    isIgnoringBatteryOptimizations: { answer: true },
    requestIgnoreBatteryOptimizations: { answer: null },
    openAutoStartSettings: { answer: null },
  });
const methodsCalled = () => twins.methodChannels.calls.map((c) => c.method);

describe('BackgroundPermissionHelper.handleBackgroundPermission', () => {
  // The order matters: toEqual compares the recorded calls in sequence, so the settings page must
  // be asked for before the exemption.
  const both = ['openAutoStartSettings', 'requestIgnoreBatteryOptimizations'];
  const exemptionOnly = ['requestIgnoreBatteryOptimizations'];

  // The maker is lower-cased and then searched for known names, so capitals do not matter and a
  // name inside a longer word still matches. An unknown maker (null) becomes an empty string,
  // which contains none of them and leaves the exemption request alone.
  test.each([
    ['Xiaomi', both],
    ['XIAOMI', both],
    ['Redmi', both],
    ['POCO', both],
    ['vivo', both],
    ['realme', both],
    ['OPPO', both],
    ['superoppophone', both],
    ['samsung', exemptionOnly],
    ['Google', exemptionOnly],
    [null, exemptionOnly],
  ])('maker %p → %p', async (maker, expected) => {
    answerAll();
    twins.deviceInfo.manufacturerName = maker;
    await BackgroundPermissionHelper.handleBackgroundPermission(consoleContext(twins));
    expect(methodsCalled()).toEqual(expected);
    // Neither request passes arguments, and both use the same channel.
    expect(
      twins.methodChannels.calls.every(
        (c) => c.channel === BACKGROUND_PERMISSION_CHANNEL && c.args === undefined,
      ),
    ).toBe(true);
  });

  // No answers are scripted here, so each call is rejected. Two printed lines prove that the first
  // failure does not keep the second request from being made.
  test('without an Android handler it prints both failures and completes', async () => {
    twins.deviceInfo.manufacturerName = 'Xiaomi';
    await expect(
      BackgroundPermissionHelper.handleBackgroundPermission(consoleContext(twins)),
    ).resolves.toBeUndefined();
    expect(twins.console.texts).toEqual([
      'openAutoStartSettings error: MissingPluginError: No implementation found for method openAutoStartSettings on channel background.permission.channel',
      'requestIgnoreBatteryOptimizations error: MissingPluginError: No implementation found for method requestIgnoreBatteryOptimizations on channel background.permission.channel',
    ]);
  });

  test('manufacturer is the device maker lower-cased', async () => {
    twins.deviceInfo.manufacturerName = 'OnePlus';
    expect(await BackgroundPermissionHelper.manufacturer()).toBe('oneplus');
  });
});

describe('BatteryOptimizationHelper.isIgnoring', () => {
  // Only a real true counts as exempt: the string 'true' and a platform error both give false
  // instead of a truthy value or a rejection.
  test.each([
    ['the platform says exempt', { answer: true }, true],
    ['the platform says not exempt', { answer: false }, false],
    ['an answer that is not a bool', { answer: 'true' }, false],
    ['a platform error', fail('ERROR', 'no battery manager'), false],
  ])('%s', async (_name, answer, expected) => {
    twins.methodChannels.answer(BACKGROUND_PERMISSION_CHANNEL, { isIgnoringBatteryOptimizations: answer });
    expect(await BatteryOptimizationHelper.isIgnoring()).toBe(expected);
  });

  test('no handler for the channel counts as not exempt', async () => {
    expect(await BatteryOptimizationHelper.isIgnoring()).toBe(false);
  });

  test('in the browser the app is exempt and the requests complete', async () => {
    // Swaps the scripted channels for the browser's, which need no answers set up.
    installPlatform({ methodChannels: webMethodChannels });
    expect(await BatteryOptimizationHelper.isIgnoring()).toBe(true);
    twins.deviceInfo.manufacturerName = 'Xiaomi';
    await BackgroundPermissionHelper.handleBackgroundPermission(consoleContext(twins));
    // A failed request would have printed a line, so an empty console shows that none failed.
    expect(twins.console.texts).toEqual([]);
  });
});

// A device where the service is not applicable is reported as not enabled, the same as a disabled
// one.
test.each([
  ['enabled', true],
  ['disabled', false],
  ['notApplicable', false],
] as const)('LocationPermissionHelper: a location service %s gives %p', async (status, expected) => {
  twins.permissions.locationService = status;
  expect(await LocationPermissionHelper.isLocationServiceEnabled()).toBe(expected);
});

describe('auto-start pages of the Android handler', () => {
  test.each([
    ['Xiaomi', ['com.miui.securitycenter']],
    ['redmi', ['com.miui.securitycenter']],
    ['realme', ['com.coloros.safecenter', 'com.coloros.safecenter', 'com.oppo.safe']],
    ['vivo', ['com.vivo.permissionmanager', 'com.iqoo.secure']],
    ['samsung', []],
    [null, []],
  ])('%p → %p (then the app settings page)', (maker, packages) => {
    // Order and repeats count: one maker has two entries in the same package, so that name is
    // expected twice. The maker is passed as the device gives it, capitals or null included.
    expect(autoStartPagesFor(maker).map((p) => p.packageName)).toEqual(packages);
  });
});
