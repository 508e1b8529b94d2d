/*
 * Carries each backend call from a static method to the platform's HTTP layer and back. The static
 * methods share one instance, and with it one cookie jar, and lead into send. That builds the
 * options, logs them and lets exchange do the transfer; a result then goes through onResponse, an
 * error through onFailure. Both close the loading indicator, and failures are turned into an
 * ErrorEntity and given to onError before the caller receives them as a rejected promise. Locale,
 * session token, origin and timeouts are read anew for each request, so a changed setting applies
 * from the next call.
 */
import { Get, tr } from '../../../kit';
import { HttpErrorCode, type HttpResponse } from '../../../platform/http';
import { platform } from '../../../platform/platform';
import type { ErrorEntity } from '../entities/error_entity';
import { ConfigStore } from '../store/config_store';
import { Log } from '../utils/log';
import { Loading } from '../widgets/loading';
import { BackendOriginError, BackendSettingKeys, backendOrigin, backendTimeouts } from './backend_settings';
import { CookieJar } from './cookie_jar';
import { createErrorEntity } from './error_mapping';
import { HttpFailure, type ClientResponse, type HttpFailureType, type RequestOptions } from './http_failure';
import { maskedText } from './log_mask';
import { Session } from './session';
import { AppSettings } from '../../config/app_settings';

export { HttpFailure } from './http_failure';

const BASE_PATH = '/manga';
const APP_VERSION = '24';
const CONTENT_TYPE = 'application/json; charset=utf-8';
const INVALID_SESSION = 209;

/** The envelope of a successful answer: its status, status text and decoded body. */
export class BaseResponseData {
  constructor(
    readonly code: number,
    readonly message: string | undefined,
    readonly data: Record<string, unknown> | undefined,
  ) {}

  toString(): string {
    return `BaseRespData{code: ${this.code}, message: ${this.message}, data: ${JSON.stringify(this.data)}}`;
  }
}

export class ResponseData extends BaseResponseData {}

/** The one shared cancellation token of the client's requests. Nothing cancels it today. */
class CancelToken {
  cancelled = false;
}

/** The current locale as the backend takes it: language and country, e.g. "zh_CN". */
export function localeText(): string {
  // The store may not be registered yet when an early request goes out; the locale is then sent as
  // an empty text. Empty parts are dropped below, so a locale without a country gives "en", not
  // "en_".
  if (!Get.isRegistered(ConfigStore)) return '';
  const { languageCode, countryCode } = ConfigStore.to.locale;
  return [languageCode, countryCode].filter((part) => part).join('_');
}

/**
 * Only codes that need a type of their own are listed; exchange sorts the rest.
 */
const TRANSPORT_FAILURES: Readonly<Record<string, HttpFailureType>> = {
  [HttpErrorCode.connectTimeout]: 'connectionTimeout',
  [HttpErrorCode.receiveTimeout]: 'receiveTimeout',
  [HttpErrorCode.badCertificate]: 'badCertificate',
};

/**
 * An empty body gives undefined, and a body that is not declared as JSON, or does not parse, stays
 * text. Nothing is thrown, so a broken body cannot hide the status of the answer.
 */
function decodeBody(response: HttpResponse): unknown {
  if (response.body.length === 0) return undefined;
  const text = new TextDecoder().decode(response.body);
  if (!(response.headers['content-type'] ?? '').includes('json')) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Callers expect named fields, so an array, a text or null in a successful answer becomes
 * undefined data.
 */
function asMap(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * The client of the backend REST service: every endpoint goes through it. It adds the headers, logs
 * each exchange with its secrets masked, maps every failure to a translated text, shows it unless the
 * caller asked for silence, and signs the user out on this device when the session is invalid.
 */
export class HttpUtil {
  private static _instance: HttpUtil | null = null;
  private readonly cookies = new CookieJar();
  private readonly cancelToken = new CancelToken();

  private constructor() {}

  private static get instance(): HttpUtil {
    // Created at the first request and kept, because cookies saved from one answer must be there
    // for the next request.
    HttpUtil._instance ??= new HttpUtil();
    return HttpUtil._instance;
  }

  static get(path: string, { showError = true }: { showError?: boolean } = {}): Promise<ResponseData> {
    return HttpUtil.instance.send('GET', path, undefined, showError);
  }

  /** `sessionToken` sends that session instead of the stored one. */
  static post(path: string, { data, showError = true, sessionToken }: { data?: Record<string, unknown>; showError?: boolean; sessionToken?: string } = {}): Promise<ResponseData> {
    return HttpUtil.instance.send('POST', path, data, showError, sessionToken);
  }

  static put(path: string, data: Record<string, unknown>, { showError = true }: { showError?: boolean } = {}): Promise<ResponseData> {
    return HttpUtil.instance.send('PUT', path, data, showError);
  }

  static delete(path: string): Promise<ResponseData> {
    return HttpUtil.instance.send('DELETE', path, undefined, true);
  }

  /** The headers that change between requests, taken when a call is made. */
  static getAuthorizationHeader(): Record<string, string> {
    const headers: Record<string, string> = { 'x-parse-page-param-locale': localeText() };
    const token = Session.current?.token;
    // While signed out the header is left out altogether rather than sent empty.
    if (token) headers['X-Parse-Session-Token'] = token;
    return headers;
  }

  static createErrorEntity(failure: HttpFailure): ErrorEntity {
    return createErrorEntity(failure);
  }

  static onError(entity: ErrorEntity): void {
    Log.e(`error.code -> ${entity.code}, error.message -> ${entity.message}`);
    // Tested before showError, so a request made with showError false also reports the expired
    // session and shows the notice. The code may come from the body: status 400 with {"code": 209}
    // lands here.
    if (entity.code === INVALID_SESSION) {
      Session.current?.expired();
      void Loading.error(tr('登录状态已过期, 请重新登录'));
    } else if (entity.message && entity.showError) {
      void Loading.error(entity.message);
    } else {
      void Loading.dismiss();
    }
  }

  private baseUrl(): string {
    try {
      return backendOrigin() + BASE_PATH;
    } catch (e) {
      // Only a missing or unacceptable origin becomes "", which exchange turns into a connection
      // failure. Other errors go on to the caller unmapped, since send calls this outside its try
      // block.
      if (!(e instanceof BackendOriginError)) throw e;
      Log.e(e.message);
      return '';
    }
  }

  private async send(method: string, path: string, data: Record<string, unknown> | undefined, showError: boolean, sessionToken?: string): Promise<ResponseData> {
    // Later spreads win, so a sessionToken argument replaces the stored token set by
    // getAuthorizationHeader. This needs the same spelling of the header in both places: object
    // keys are case-sensitive, and a variant would put two token headers into the request.
    const options: RequestOptions = {
      method,
      baseUrl: this.baseUrl(),
      path,
      queryParameters: {},
      data,
      extra: { showError },
      headers: {
        'content-type': CONTENT_TYPE,
        'app-version': APP_VERSION,
        'X-Parse-Application-Id': AppSettings.get(BackendSettingKeys.applicationId),
        'X-Parse-REST-API-Key': AppSettings.get(BackendSettingKeys.restApiKey),
        ...HttpUtil.getAuthorizationHeader(),
        ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
      },
    };
    this.onRequest(options);
    let response: ClientResponse;
    try {
      response = await this.exchange(options);
    } catch (e) {
      // Errors that exchange did not wrap itself, such as an invalid URL or a cookie jar that
      // fails to load, become "unknown" here, so they are mapped and shown like the others.
      throw this.onFailure(e instanceof HttpFailure ? e : new HttpFailure('unknown', options, undefined, String(e)));
    }
    // Stays outside the try block: onResponse reports its own failure before throwing, and
    // catching that here would report it twice.
    return this.onResponse(options, response);
  }

  /** Sends the request; any status outside 200–299 comes back as a bad-response failure. */
  private async exchange(options: RequestOptions): Promise<ClientResponse> {
    // Checked first because new URL would throw on a path without an origin.
    if (!options.baseUrl) throw new HttpFailure('connectionError', options, undefined, tr('无法连接服务器'));
    if (this.cancelToken.cancelled) throw new HttpFailure('cancel', options, undefined, 'cancelled');
    const url = new URL(options.baseUrl + options.path);
    const cookie = await this.cookies.header(url);
    let answer: HttpResponse;
    try {
      answer = await platform().http.request({
        url: url.href,
        method: options.method,
        headers: cookie ? { ...options.headers, cookie } : options.headers,
        body: options.data === undefined ? undefined : JSON.stringify(options.data),
        ...backendTimeouts(),
      });
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      // A listed code gives its own type, another text code means a connection error, and an error
      // without a text code is unknown.
      const type = (typeof code === 'string' && TRANSPORT_FAILURES[code]) || (typeof code === 'string' ? 'connectionError' : 'unknown');
      throw new HttpFailure(type, options, undefined, e instanceof Error ? e.message : String(e));
    }
    // Comes before the status check so that cookies set by an error answer are kept too.
    await this.cookies.save(url, answer.headers['set-cookie']);
    const response: ClientResponse = { statusCode: answer.status, statusMessage: answer.statusText, data: decodeBody(answer) };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpFailure('badResponse', options, response, `The request answered the status ${answer.status}`);
    }
    return response;
  }

  /**
   * Headers are not logged, as they carry the keys and the session token; the data passes through
   * maskedText.
   */
  private onRequest(options: RequestOptions): void {
    Log.i(
      [
        '---api-request--->',
        `url--> ${options.baseUrl}${options.path}`,
        `queryParameters--> ${maskedText(options.queryParameters)}`,
        `data--> ${maskedText(options.data)}`,
      ].join('\n'),
    );
  }

  private onResponse(options: RequestOptions, response: ClientResponse): ResponseData {
    void Loading.dismiss();
    Log.i(['---api-response--->', `resp-----> ${maskedText(response.data)}`].join('\n'));
    const result = new ResponseData(response.statusCode, response.statusMessage, asMap(response.data));
    // Narrower than the range in exchange: a 204 gets through there but is reported and thrown
    // here. An endpoint that answers with another success status needs this line changed.
    if (response.statusCode === 200 || response.statusCode === 201) return result;
    const failure = new HttpFailure('badResponse', options, response, `The request answered the status ${response.statusCode}`);
    const entity = createErrorEntity(failure);
    Log.e(['---error-request--->', `url--> ${options.baseUrl}${options.path}`].join('\n'));
    HttpUtil.onError(entity);
    throw failure;
  }

  private onFailure(failure: HttpFailure): HttpFailure {
    // Runs before onError, which may put its message up through the same Loading; the reverse
    // order would dismiss after showing.
    void Loading.dismiss();
    const entity = createErrorEntity(failure);
    Log.e(
      [
        '---error-request--->',
        `url--> ${failure.requestOptions.baseUrl}${failure.requestOptions.path}`,
        `message--> ${maskedText(failure.response?.data)}`,
      ].join('\n'),
    );
    HttpUtil.onError(entity);
    // Returned for send to throw. The translated message becomes the failure's cause, which is the
    // text showNetErrorSnackBar displays.
    return failure.withError(entity.message);
  }
}
