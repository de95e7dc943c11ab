/*
 * Builds each server address by appending an endpoint path to one common base. The base is
 * computed from apiOrigin() on every read, so nothing is cached here, and reading any address
 * throws while no host is configured.
 */
import { apiOrigin } from '../configs/app_settings';

/**
 * Begins and ends with a slash, so the endpoint paths below are written without a leading one.
 */
const API_PATH = '/kvr-drovia-api-new/api/';

/** Every server address, read from the settings each time so a changed setting applies at once. */
export class ApiConstants {
  /** Scheme, host and the API path, ending in "/". */
  static get baseUrl(): string {
    const { scheme, host, port } = apiOrigin();
    return `${scheme}://${host}${port}${API_PATH}`;
  }

  static get loginApi(): string {
    return `${ApiConstants.baseUrl}auth/admin/login`;
  }
  static get driverLoginApi(): string {
    return `${ApiConstants.baseUrl}auth/admin/driver-login`;
  }
  static get getDriverLoginOTP(): string {
    return `${ApiConstants.baseUrl}auth/admin/get-driver-login-otp`;
  }
  static get refreshToken(): string {
    return `${ApiConstants.baseUrl}auth/refresh-token-alone`;
  }
  static get registerApi(): string {
    return `${ApiConstants.baseUrl}vehicle/driver-registration`;
  }
  static get listDataApi(): string {
    return `${ApiConstants.baseUrl}common/list-data`;
  }
  static get ListUnAuthDataApi(): string {
    return `${ApiConstants.baseUrl}common/unauth-list-by-entity-name`;
  }
  static get getConfig(): string {
    return `${ApiConstants.baseUrl}common/procedure/get_configurations_values_v1`;
  }
  /**
   * Names the same procedure as getConfig under a different path segment, so a new version suffix
   * has to be changed in both.
   */
  static get getConfigWithoutToken(): string {
    return `${ApiConstants.baseUrl}common/call-procedure/get_configurations_values_v1`;
  }
  static get startTripApi(): string {
    return `${ApiConstants.baseUrl}common/procedure/update_shipment_status_and_log`;
  }
  static get getCustomerOTPDataApi(): string {
    return `${ApiConstants.baseUrl}vehicle/get-pod-otp`;
  }
  static get verifyPodOTP(): string {
    return `${ApiConstants.baseUrl}vehicle/verify-pod-otp`;
  }
  static get shipmentImageDataApi(): string {
    return `${ApiConstants.baseUrl}shipment/shipment-status-image`;
  }
}
