/**
 * Deployment settings. `main.tsx` installs them at start-up from the Expo config's `extra` (and,
 * on the web, the origin the page was served from); the tracking task's entry point must install
 * them the same way, since a headless task never runs `main.tsx`. They are the same in every
 * execution context, which is why one process-wide holder is enough.
 */
export interface AppSettings {
  /**
   * The API server as "host", "host:port" or a full origin ("https://host:port"). Empty: the web
   * build uses `webOrigin`.
   */
  readonly apiHost: string;
  /** Scheme used when `apiHost` has none. Plain http is only accepted for a loopback host. */
  readonly apiScheme: 'https' | 'http';
  /** The origin the web build was served from ("" off the web). Installed by `main.tsx`. */
  readonly webOrigin: string;
  /** Time allowed to open a connection (TLS handshake included), in milliseconds. */
  readonly connectTimeoutMs: number;
  /** Time allowed from the end of sending until the answer starts to arrive, in milliseconds. */
  readonly receiveTimeoutMs: number;
  /** Host and application id of the store page opened by the forced-update dialog. */
  readonly storeHost: string;
  readonly storeAppId: string;
  /** Host of the map search that a delivery location opens. */
  readonly mapsHost: string;
  /** The application's name, as under the launcher icon and in the browser tab. */
  readonly appName: string;
}

const defaults: AppSettings = Object.freeze({
  apiHost: '',
  apiScheme: 'https',
  webOrigin: '',
  connectTimeoutMs: 60_000,
  receiveTimeoutMs: 60_000,
  storeHost: 'play.google.com',
  storeAppId: 'com.fielddelivery.app',
  mapsHost: 'www.google.com',
  appName: 'Field Delivery',
});

let current: AppSettings = defaults;

/**
 * Installs (part of) the settings; keys not given keep their value. Fails at once on an API
 * address that would send requests in the clear to another machine.
 */
export function installAppSettings(partial: Partial<AppSettings>): void {
  const given = Object.fromEntries(
    Object.entries(partial).filter(([, v]) => v !== undefined),
  ) as Partial<AppSettings>;
  const next: AppSettings = Object.freeze({ ...current, ...given });
  for (const ms of [next.connectTimeoutMs, next.receiveTimeoutMs]) {
    if (!Number.isFinite(ms) || ms <= 0)
      throw new Error(`Time limits must be positive milliseconds, got ${ms}`);
  }
  if (next.apiScheme !== 'https' && next.apiScheme !== 'http')
    throw new Error(`Unknown API scheme "${String(next.apiScheme)}"`);
  const address = configuredApiOrigin(next);
  if (address) checkOrigin(address);
  current = next;
}

export function appSettings(): AppSettings {
  return current;
}

/** Back to the built-in defaults; tests call it between cases. */
export function resetAppSettings(): void {
  current = defaults;
}

export interface ApiOrigin {
  scheme: 'https' | 'http';
  /** Host as written in a URL: a name, an IPv4 address or a bracketed IPv6 address. */
  host: string;
  /** ":port" or "". */
  port: string;
}

/** The API origin the settings describe, or null when none is configured. */
function configuredApiOrigin(settings: AppSettings = current): ApiOrigin | null {
  const text = settings.apiHost.trim() || settings.webOrigin.trim();
  if (!text) return null;
  return parseOrigin(text, settings.apiScheme);
}

/** The checked API origin; fails when none is configured or it is not allowed. */
export function apiOrigin(settings: AppSettings = current): ApiOrigin {
  const origin = configuredApiOrigin(settings);
  if (!origin) throw new Error('No API host is configured');
  return checkOrigin(origin);
}

// Written by hand: React Native's URL class does not implement hostname or port.
const ORIGIN = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\[[0-9a-f:.]+\]|[^\s/:?#[\]@]+)(:\d{1,5})?\/?$/i;

function parseOrigin(text: string, defaultScheme: 'https' | 'http' = 'https'): ApiOrigin {
  const m = ORIGIN.exec(text.trim());
  if (!m) throw new Error(`Not a host or origin: "${text}"`);
  const scheme = (m[1] ?? defaultScheme).toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') throw new Error(`Unsupported scheme "${scheme}" in "${text}"`);
  return { scheme, host: m[2].toLowerCase(), port: m[3] ?? '' };
}

/** Plain http is for the sandbox, the demo and the tests only: the host must be this machine. */
function checkOrigin(origin: ApiOrigin): ApiOrigin {
  if (origin.scheme === 'http' && !isLoopbackHost(origin.host)) {
    throw new Error(`Plain http is only allowed for a loopback host, not "${origin.host}"`);
  }
  return origin;
}

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (h === '::1' || /^(0:){7}1$/.test(h)) return true;
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return v4 !== null && v4.slice(1).every((p) => Number(p) <= 255) && Number(v4[1]) === 127;
}
