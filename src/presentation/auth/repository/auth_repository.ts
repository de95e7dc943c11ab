import { BaseResponseModel } from '../../../common/model/base_response_model';
import { requireObject } from '../../../common/model/json_read';
import type { ResponseTypeModel } from '../../../common/model/response_type_model';
import { ApiConstants } from '../../../constants/api_constants';
import { describe } from '../../../network/api_client/credential_mask';
import { NetworkProviderRest } from '../../../network/api_client/network_provider';
import { otpResult, payloadOf, statusFirst, type OtpResult } from '../../../network/api_client/reading_rules';
import { GRID_COUNT_LINE, SessionPosts } from '../../../network/api_client/session_posts';
import type { ConsolePort } from '../../../platform/console/port';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import { LoginData } from '../model/login_data_model';
import { UserRecord } from '../model/user_list_data_model';
import { type ServiceLocator, serviceLocator, ConsoleLogger } from '../../../framework/service_locator';

/** Sign-in, registration, the sign-in OTP, the user list, the token refresh and the GPS uploads. */
export class AuthRepository {
  private readonly net: NetworkProviderRest;
  private readonly prefs: SharedPreferenceService;
  private readonly console: ConsolePort;
  private readonly calls: SessionPosts;

  constructor(locator: ServiceLocator = serviceLocator) {
    this.net = locator.get(NetworkProviderRest);
    this.prefs = locator.get(SharedPreferenceService);
    this.console = locator.get(ConsoleLogger);
    this.calls = new SessionPosts(locator);
  }

  /** Plain post; on success the payload is read as a `LoginData` (also for GPS uploads). */
  async authApiRepo(
    address: string,
    body: unknown,
    type: string,
  ): Promise<ResponseTypeModel<LoginData | never[]>> {
    const result = await this.net.post(body, BaseResponseModel.fromJson, type, address);
    this.console.print(`rawData: ${describe(result.data)}`);
    this.console.print(`rawMessage: ${describe(result.message)}`);
    return statusFirst(result, (payload) => {
      this.console.print(`innerData: ${describe(payload)}`);
      const loginData = LoginData.fromJson(requireObject(payload, 'data'));
      this.console.print(`loginData: ${describe(loginData)}`);
      return loginData;
    });
  }

  async getOTPApiRepo(address: string, body: unknown): Promise<OtpResult> {
    return otpResult(await this.calls.post(address, body));
  }

  getUserListAPI(address: string, body: unknown): Promise<ResponseTypeModel<UserRecord[]>> {
    return this.calls.rows(address, body, UserRecord.fromJson, GRID_COUNT_LINE);
  }

  /** Asks for a new token with the current (expired) one and stores it; true when the server agreed. */
  async refreshLoginToken(): Promise<boolean> {
    const uuid = await this.prefs.getFromSharedPreference(PrefKeys.userUuid, '');
    const result = await this.calls.post(ApiConstants.refreshToken, { from_source: 2, user_id: uuid });
    if (result.status !== true) return false;
    const token = requireObject(payloadOf(result), 'data').token;
    // An answer without a token leaves no usable token stored; the retry then fails like the first call.
    await this.prefs.saveToSharedPreference(PrefKeys.loginToken, typeof token === 'string' ? token : null);
    this.console.print('Token refreshed successfully');
    return true;
  }
}
