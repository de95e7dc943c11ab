/*
 * Checks that the server addresses follow the installed settings and that the sandbox serves each
 * of them. The remaining tests cover the rules for the origin behind those addresses: which hosts
 * and schemes are accepted, how they are normalised, and what counts as loopback. The settings are
 * shared state, so they are reset before every test.
 */
import { startSandbox } from '../../sandbox/src/index';
import { apiOrigin, installAppSettings, isLoopbackHost, resetAppSettings } from '../configs/app_settings';
import { ApiConstants } from './api_constants';

beforeEach(() => resetAppSettings());

describe('ApiConstants', () => {
  // The addresses are the server's; the sandbox was written from the same description, so an
  // address it does not serve is a typo on one side.
  it('builds every address from the API host, each one served by the sandbox', async () => {
    // Finds the addresses by their getters, so a new one is covered without a change here. baseUrl
    // is left out because it is the common prefix and not an endpoint.
    const names = Object.getOwnPropertyNames(ApiConstants).filter(
      (name) => name !== 'baseUrl' && Object.getOwnPropertyDescriptor(ApiConstants, name)?.get,
    ) as (keyof typeof ApiConstants)[];
    // Without this, a filter that matched nothing would let the loop below pass with no address
    // tried.
    expect(names.length).toBeGreaterThan(10);
    // Port 0 asks for any free port, so the address to install is read from the sandbox once it
    // runs.
    const sandbox = await startSandbox({ port: 0 });
    try {
      installAppSettings({ apiHost: sandbox.url });
      const unserved: string[] = [];
      for (const name of names) {
        const address = String(ApiConstants[name]);
        expect(address.startsWith(sandbox.apiUrl)).toBe(true);
        const answer = await fetch(address, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        // Only 404 means that the route is missing; an empty body may well be refused with another
        // status. Misses are collected so that one failure lists them all.
        if (answer.status === 404) unserved.push(`${name}: ${address}`);
      }
      expect(unserved).toEqual([]);
      // The probe tells a missing route apart.
      const typo = await fetch(`${sandbox.apiUrl}auth/admin/logn`, { method: 'POST', body: '{}' });
      expect(typo.status).toBe(404);
    } finally {
      await sandbox.close();
    }
  }, 60_000);

  // A bare host gets https unless a scheme is given, a trailing slash is dropped and the host is
  // lower-cased. webOrigin serves only when no apiHost is set, as the last two rows show.
  it.each([
    [
      { apiHost: '127.0.0.1:8080', apiScheme: 'http' as const },
      'http://127.0.0.1:8080/kvr-drovia-api-new/api/',
    ],
    [{ apiHost: 'http://localhost:3000' }, 'http://localhost:3000/kvr-drovia-api-new/api/'],
    [{ apiHost: 'http://[::1]:3000/' }, 'http://[::1]:3000/kvr-drovia-api-new/api/'],
    [{ apiHost: 'https://API.Example.com:8443' }, 'https://api.example.com:8443/kvr-drovia-api-new/api/'],
    [{ webOrigin: 'http://127.0.0.1:8081' }, 'http://127.0.0.1:8081/kvr-drovia-api-new/api/'],
    [
      { apiHost: 'api.example.com', webOrigin: 'http://127.0.0.1:8081' },
      'https://api.example.com/kvr-drovia-api-new/api/',
    ],
  ])('takes the origin from %j', (settings, base) => {
    installAppSettings(settings);
    expect(ApiConstants.baseUrl).toBe(base);
  });

  it.each([
    { apiHost: 'api.example.com', apiScheme: 'http' as const },
    { apiHost: 'http://192.168.1.20:3000' },
    { apiHost: 'http://127.0.0.1.example.com' },
    { webOrigin: 'http://desk.example.com' },
    { apiHost: 'ftp://127.0.0.1' },
    { apiHost: 'host/with/path' },
  ])('refuses %j', (settings) => {
    expect(() => installAppSettings(settings)).toThrow();
    // A refused call must not leave its settings behind: reading the address afterwards still
    // finds no host.
    expect(() => ApiConstants.baseUrl).toThrow('No API host');
  });

  it('fails loudly when no host is configured', () => {
    expect(() => apiOrigin()).toThrow('No API host is configured');
  });

  // The whole 127.x.x.x range counts, also when mapped into IPv6. "localhost" must be the last
  // label of a name, and 256 is not a valid octet.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['api.localhost', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['localhost.example.com', false],
    ['127.0.0.256', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('refuses time limits that are not positive', () => {
    expect(() => installAppSettings({ receiveTimeoutMs: 0 })).toThrow();
  });
});
