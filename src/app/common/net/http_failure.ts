import { HttpClientError } from '../extension/get_logic_extension';

/** What went wrong with one request, as the mapping tells failures apart. */
export type HttpFailureType =
  | 'cancel'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'badCertificate'
  | 'connectionError'
  | 'unknown';

/** One request as the client built it. */
export interface RequestOptions {
  method: string;
  /** The backend's origin + "/manga", or "" when no usable origin is configured. */
  baseUrl: string;
  path: string;
  queryParameters: Record<string, unknown>;
  data?: Record<string, unknown>;
  /** The caller's choices; "showError" decides whether the client shows a failure. */
  extra: { showError: boolean };
  headers: Record<string, string>;
}

/** An answer of the backend, its body decoded from JSON where it is JSON. */
export interface ClientResponse {
  statusCode: number;
  statusMessage?: string;
  data: unknown;
}

/**
 * The client's failure object, as callers catch it. `error` is its error text: after the client has
 * mapped a failure, the translated message to show (`GetLogicExtension.showNetErrorSnackBar`).
 */
export class HttpFailure extends HttpClientError {
  constructor(
    readonly type: HttpFailureType,
    readonly requestOptions: RequestOptions,
    readonly response: ClientResponse | undefined,
    /** The failure's own message (a transport error's text). */
    message: string,
    error?: string,
  ) {
    super(message, error);
    this.name = 'HttpFailure';
  }

  get error(): string | undefined {
    return this.cause as string | undefined;
  }

  /** The same failure with the mapped message as its error text. */
  withError(error: string | undefined): HttpFailure {
    return new HttpFailure(this.type, this.requestOptions, this.response, error ?? this.message, error);
  }
}
