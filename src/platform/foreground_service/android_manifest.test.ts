import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// The app config must give Android what background tracking and the proof photos need. The native project is
// generated into a throw-away copy: prebuild writes into the project it runs in.
const root = path.resolve(__dirname, '../../..');
const run = promisify(execFile);

const required = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.CAMERA',
];

let project: string;
let manifest: string | null = null;
let res: (file: string) => Promise<string>;
let cannotRun: string | null = null;

beforeAll(async () => {
  project = await fs.mkdtemp(path.join(os.tmpdir(), 'prebuild-'));
  for (const file of ['app.config.ts', 'package.json'])
    await fs.copyFile(path.join(root, file), path.join(project, file));
  await fs.symlink(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  for (const dir of ['assets', 'plugins'])
    if (await exists(path.join(root, dir))) await fs.symlink(path.join(root, dir), path.join(project, dir));
  try {
    await run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      timeout: 200_000,
    });
  } catch (error) {
    const { stderr, stdout, message } = error as { stderr?: string; stdout?: string; message: string };
    cannotRun = `${message}\n${stderr ?? ''}${stdout ?? ''}`.trim();
    return;
  }
  const main = path.join(project, 'android/app/src/main');
  manifest = await fs.readFile(path.join(main, 'AndroidManifest.xml'), 'utf8');
  res = (file) => fs.readFile(path.join(main, 'res', file), 'utf8');
}, 240_000);

afterAll(async () => {
  if (project) await fs.rm(project, { recursive: true, force: true });
});

test('the generated Android manifest declares the tracking permissions and the service type', () => {
  if (!generated()) return;
  const declared = [...manifest!.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
  expect(declared).toEqual(expect.arrayContaining(required));
  // The template's overlay permission is taken out of a release.
  expect(manifest).toContain(
    '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
  );
  // Android 14 refuses to start a foreground service whose type the manifest does not give.
  const service = /<service [^>]*LocationTaskService"[^>]*>/.exec(manifest!)?.[0] ?? '';
  expect(service).toContain('android:foregroundServiceType="location"');
});

test('portrait only, the launch splash and the adaptive icon on the brand colour', async () => {
  if (!generated()) return;
  const activity = /<activity [^>]*android:name=".MainActivity"[^>]*>/.exec(manifest!)?.[0] ?? '';
  expect(activity).toContain('android:screenOrientation="portrait"');
  expect(activity).toContain('android:theme="@style/Theme.App.SplashScreen"');
  const styles = await res('values/styles.xml');
  expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
  expect(
    await exists(path.join(project, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
  ).toBe(true);
  // The foreground is drawn in white: on a white background the icon would be blank.
  const colors = await res('values/colors.xml');
  expect(colors).toContain('<color name="iconBackground">#791114</color>');
  expect(colors).toContain('<color name="splashscreen_background">#FFFFFF</color>');
  expect(await res('mipmap-anydpi-v26/ic_launcher.xml')).toContain(
    '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
  );
});

test('the manifest lets the app find a dialer and a maps app (Android 11 package visibility)', () => {
  if (!generated()) return;
  const queries = [...manifest!.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]).join('');
  const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => ({
    action: /<action android:name="([^"]+)"/.exec(body)?.[1],
    scheme: /<data android:scheme="([^"]+)"/.exec(body)?.[1],
  }));
  const view = 'android.intent.action.VIEW';
  expect(intents).toEqual(
    expect.arrayContaining([
      { action: view, scheme: 'tel' },
      { action: 'android.intent.action.DIAL', scheme: 'tel' },
      { action: view, scheme: 'geo' },
      { action: view, scheme: 'https' },
    ]),
  );
  // Photos only: the picker's microphone permission is removed, not merged in.
  expect(manifest).toMatch(
    /<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"\/>/,
  );
});

/** False (and the test passes with a warning) only where prebuild cannot run and this is not CI. */
function generated(): boolean {
  if (cannotRun === null) return true;
  // CI has everything prebuild needs; there a manifest left unchecked is a failure.
  if (process.env.CI) throw new Error(`expo prebuild could not run:\n${cannotRun}`);
  console.warn(`SKIPPED: expo prebuild could not run here, the manifest was not checked:\n${cannotRun}`);
  return false;
}

async function exists(p: string) {
  try {
    await fs.access(p);
    return true;
  } catch {
    return false;
  }
}
