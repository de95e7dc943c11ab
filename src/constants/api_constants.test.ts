import { apiOrigin, installAppSettings, isLoopbackHost, resetAppSettings } from '../configs/app_settings';
import { ApiConstants } from './api_constants';

beforeEach(() => resetAppSettings());

describe('ApiConstants', () => {
  it('builds every address over https from the API host', () => {
    installAppSettings({ apiHost: 'api.example.com' });
    const base = 'https://api.example.com/kvr-drovia-api-new/api/';
    expect(ApiConstants.baseUrl).toBe(base);
    expect({
      loginApi: ApiConstants.loginApi,
      driverLoginApi: ApiConstants.driverLoginApi,
      getDriverLoginOTP: ApiConstants.getDriverLoginOTP,
      refreshToken: ApiConstants.refreshToken,
      registerApi: ApiConstants.registerApi,
      listDataApi: ApiConstants.listDataApi,
      ListUnAuthDataApi: ApiConstants.ListUnAuthDataApi,
      getConfig: ApiConstants.getConfig,
      getConfigWithoutToken: ApiConstants.getConfigWithoutToken,
      startTripApi: ApiConstants.startTripApi,
      getCustomerOTPDataApi: ApiConstants.getCustomerOTPDataApi,
      verifyPodOTP: ApiConstants.verifyPodOTP,
      shipmentImageDataApi: ApiConstants.shipmentImageDataApi,
    }).toEqual({
      loginApi: `${base}auth/admin/login`,
      driverLoginApi: `${base}auth/admin/driver-login`,
      getDriverLoginOTP: `${base}auth/admin/get-driver-login-otp`,
      refreshToken: `${base}auth/refresh-token-alone`,
      registerApi: `${base}vehicle/driver-registration`,
      listDataApi: `${base}common/list-data`,
      ListUnAuthDataApi: `${base}common/unauth-list-by-entity-name`,
      getConfig: `${base}common/procedure/get_configurations_values_v1`,
      getConfigWithoutToken: `${base}common/call-procedure/get_configurations_values_v1`,
      startTripApi: `${base}common/procedure/update_shipment_status_and_log`,
      getCustomerOTPDataApi: `${base}vehicle/get-pod-otp`,
      verifyPodOTP: `${base}vehicle/verify-pod-otp`,
      shipmentImageDataApi: `${base}shipment/shipment-status-image`,
    });
  });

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
    expect(() => ApiConstants.baseUrl).toThrow('No API host');
  });

  it('fails loudly when no host is configured', () => {
    expect(() => apiOrigin()).toThrow('No API host is configured');
  });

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
