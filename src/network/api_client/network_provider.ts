import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

import { BaseResponseModel } from '../../common/model/base_response_model';
import { isJsonObject, type JsonObject } from '../../common/model/json_read';
import { appSettings } from '../../configs/app_settings';
import { ApiConstants } from '../../constants/api_constants';
import type { ConsolePort } from '../../platform/console/port';
import { PrefKeys, SharedPreferenceService } from '../../shared_pref/shared_pref_service';
import { isAxiosError } from './axios_shape';
import { callTiming } from './call_timing';
import { loadAxios } from './load_axios';
import { describe, isSecretMember, MASK, maskHeaders, maskText } from './credential_mask';
import { handleException } from './exception_handler';
import type { ResultMap } from './result_map';
import { TransportFailure, transportFailureFrom } from './transport_failure';
import { type ServiceLocator, ConsoleLogger } from '../../framework/service_locator';

export type ResponseParser = (json: JsonObject) => BaseResponseModel;

/** Node's name lookup signature (tests inject one so they do not depend on this machine's resolver). */
export type NameLookup = NonNullable<AxiosRequestConfig['lookup']>;

export interface NetworkProviderOptions {
  lookup?: NameLookup;
}

/** The only code that sends requests. Every post completes with a result map and never throws for a transport failure. */
export class NetworkProviderRest {
  private readonly prefs: SharedPreferenceService;
  private readonly console: ConsolePort;
  private plainClient: Promise<AxiosInstance> | undefined;

  constructor(
    private readonly locator: ServiceLocator,
    private readonly options: NetworkProviderOptions = {},
  ) {
    this.prefs = locator.get(SharedPreferenceService);
    this.console = locator.get(ConsoleLogger);
  }

  /** Plain post: no token, no preset headers. */
  post(body: unknown, parser: ResponseParser, type: string, url: string): Promise<ResultMap> {
    return this.send(() => (this.plainClient ??= this.prepareBaseRestRequest()), url, body, parser, type);
  }

  postWithSessionToken(
    body: unknown,
    parser: ResponseParser,
    url: string,
    { type = '' }: { type?: string } = {},
  ): Promise<ResultMap> {
    return this.send(
      async () => this.prepareBaseRestWithSessionTokenRequest(await this.token()),
      url,
      body,
      parser,
      type,
    );
  }

  postWithFormDataSessionToken(formData: FormData, parser: ResponseParser, url: string): Promise<ResultMap> {
    return this.send(
      async () => this.prepareBaseRestWithSessionTokenRequestFormDataImageUpload(await this.token()),
      url,
      formData,
      parser,
      '',
    );
  }

  /**
   * Normalises an accepted (2xx) response. Only 200/201 with a JSON object whose "status" is the
   * boolean true succeeds; a body that is not a JSON object fails, and the caller classifies that
   * as an unknown failure.
   */
  handleResponse(
    response: { status: number; data: unknown },
    parser: ResponseParser,
    _type: string,
  ): ResultMap {
    const body = response.data;
    if (!isJsonObject(body))
      throw new TypeError(`Response body is not a JSON object (HTTP ${response.status})`);
    const message = typeof body.message === 'string' ? body.message : '';
    const succeeded = (response.status === 200 || response.status === 201) && body.status === true;
    const envelope = succeeded ? parser(body) : BaseResponseModel.fromJson(body);
    return { status: succeeded, message, data: envelope.toJson(), httpStatus: response.status };
  }

  /** The client for plain posts: no base address, no preset headers. Built once. */
  async prepareBaseRestRequest(): Promise<AxiosInstance> {
    return this.withLogging((await loadAxios()).create(baseOptions()));
  }

  /** A client for one authorised JSON call. */
  async prepareBaseRestWithSessionTokenRequest(token: string): Promise<AxiosInstance> {
    const axios = await loadAxios();
    return this.withLogging(
      axios.create({
        ...baseOptions(),
        baseURL: apiBaseOrUndefined(),
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      }),
    );
  }

  /** A client for one authorised multipart upload. */
  async prepareBaseRestWithSessionTokenRequestFormDataImageUpload(token: string): Promise<AxiosInstance> {
    const axios = await loadAxios();
    // The transport adds the boundary to the multipart content type.
    return this.withLogging(
      axios.create({
        ...baseOptions(),
        baseURL: apiBaseOrUndefined(),
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'multipart/form-data',
          accept: 'application/json',
        },
      }),
    );
  }

  private async token(): Promise<string> {
    // Read just before sending, so a token stored by a refresh applies to the next call.
    return this.prefs.getFromSharedPreference(PrefKeys.loginToken, '');
  }

  private async send(
    client: () => AxiosInstance | Promise<AxiosInstance>,
    url: string,
    body: unknown,
    parser: ResponseParser,
    type: string,
  ): Promise<ResultMap> {
    const { connectTimeoutMs, receiveTimeoutMs } = appSettings();
    const timing = callTiming({ connectMs: connectTimeoutMs, receiveMs: receiveTimeoutMs });
    // The receive limit starts again with every byte, so an answer that trickles in would hold
    // the call open for ever: the whole call also gets the two limits together.
    const deadline = new AbortController();
    let pastDeadline = false;
    const timer = setTimeout(() => {
      pastDeadline = true;
      deadline.abort();
    }, connectTimeoutMs + receiveTimeoutMs);
    let http: AxiosInstance;
    try {
      http = await client();
    } catch (error) {
      // The client's own code could not be fetched (the browser loads it with the first request).
      clearTimeout(timer);
      this.plainClient = undefined;
      const message = error instanceof Error ? error.message : String(error);
      return handleException(
        new TransportFailure(
          'connectionError',
          `The REST client could not be loaded: ${message}`,
          null,
          error,
        ),
        url,
        this.locator,
      );
    }
    let response: AxiosResponse;
    try {
      const config: AxiosRequestConfig = { ...timing.requestConfig, signal: deadline.signal };
      if (this.options.lookup) config.lookup = this.options.lookup;
      response = await http.post(url, toWire(body), config);
    } catch (error) {
      const phase = timing.timedOut() ?? (pastDeadline ? 'receive' : null);
      return handleException(
        isAxiosError(error) || phase ? transportFailureFrom(error, phase) : error,
        url,
        this.locator,
      );
    } finally {
      clearTimeout(timer);
    }
    try {
      return this.handleResponse(response, parser, type);
    } catch (error) {
      // An answer we cannot read counts as an unknown transport failure.
      const message = error instanceof Error ? error.message : String(error);
      return handleException(new TransportFailure('unknown', message, null, error), url, this.locator);
    }
  }

  private withLogging(client: AxiosInstance): AxiosInstance {
    const print = (line: string) => this.console.print(line);
    client.interceptors.request.use((config) => {
      print(`Request: ${(config.method ?? 'post').toUpperCase()} ${config.url ?? ''}`);
      print(`Request headers: ${describe(maskHeaders(plainHeaders(config.headers)))}`);
      print(`Request body: ${describeBody(config.data)}`);
      return config;
    });
    client.interceptors.response.use(
      (response) => {
        print(`Response: ${response.status} ${response.config.url ?? ''}`);
        print(`Response headers: ${describe(maskHeaders(plainHeaders(response.headers)))}`);
        print(`Response body: ${describe(response.data)}`);
        return response;
      },
      (error: unknown) => {
        const e = error as { message?: string; code?: string; response?: AxiosResponse };
        print(`Transport error: ${e.code ?? ''} ${maskText(e.message ?? String(error))}`.replace('  ', ' '));
        if (e.response) {
          print(`Response: ${e.response.status} ${e.response.config?.url ?? ''}`);
          print(`Response headers: ${describe(maskHeaders(plainHeaders(e.response.headers)))}`);
          print(`Response body: ${describe(e.response.data)}`);
        }
        return Promise.reject(error);
      },
    );
    return client;
  }
}

/** Records (GPS fixes and the like) go out through their own `toJson`. */
function toWire(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(toWire);
  if (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { toJson?: unknown }).toJson === 'function'
  ) {
    return (body as { toJson(): unknown }).toJson();
  }
  return body;
}

function baseOptions(): AxiosRequestConfig {
  return {
    // Bodies are read here, the same way on every platform: JSON when it parses, else the text.
    responseType: 'text',
    transformResponse: [parseBody],
    // The phone uses no proxy; keep Node (tests, tools) from picking one up from the environment.
    proxy: false,
    maxRedirects: 0,
    validateStatus: (status) => status >= 200 && status < 300,
  };
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** Never changes a request (every address is complete); missing settings must not fail the call here. */
function apiBaseOrUndefined(): string | undefined {
  try {
    return ApiConstants.baseUrl;
  } catch {
    return undefined;
  }
}

function plainHeaders(headers: unknown): Record<string, unknown> {
  if (!headers || typeof headers !== 'object') return {};
  const withJson = headers as { toJSON?: () => Record<string, unknown> };
  return typeof withJson.toJSON === 'function'
    ? withJson.toJSON()
    : { ...(headers as Record<string, unknown>) };
}

function describeBody(data: unknown): string {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return describeFormData(data);
  return describe(data);
}

type RnPart = { fieldName?: string; string?: string; uri?: string; name?: string };

/** Field names and values of a form; files by name only, secret fields masked. */
function describeFormData(form: FormData): string {
  const fields: string[] = [];
  const add = (name: string, value: unknown) => {
    if (isSecretMember(name)) fields.push(`${name}=${MASK}`);
    else if (typeof value === 'string') fields.push(`${name}=${value}`);
    else {
      const file = value as { name?: string; size?: number; uri?: string };
      fields.push(
        `${name}=<file ${file.name ?? file.uri ?? ''}${file.size !== undefined ? ` ${file.size} bytes` : ''}>`,
      );
    }
  };
  const rn = form as unknown as { getParts?: () => RnPart[] };
  if (typeof form.forEach === 'function') form.forEach((value, name) => add(name, value));
  else if (typeof rn.getParts === 'function')
    for (const p of rn.getParts()) add(p.fieldName ?? '', p.string ?? p);
  return `FormData { ${fields.join(', ')} }`;
}
