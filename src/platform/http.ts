export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Default true. */
  followRedirects?: boolean;
  /** The whole exchange, from start to the last byte. */
  timeoutMs?: number;
  /**
   * Phase time-outs, for clients that tell a slow connection from a slow answer. Connecting (TCP and,
   * for https, the TLS handshake) may take `connectTimeoutMs`; after that, each wait for the answer's
   * next bytes may take `receiveTimeoutMs`. Redirects are then followed to the same origin only.
   */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The reason phrase, where the transport has one ("Not Found"). */
  statusText?: string;
  /** Header names in lower case. Several "set-cookie" headers are joined by newlines on the phase-timed path. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The final address after redirects. */
  url: string;
}

/** The `code` of a failed request whose cause the caller may need to tell apart. */
export const HttpErrorCode = {
  connectTimeout: 'ECONNECTTIMEOUT',
  receiveTimeout: 'ERECEIVETIMEOUT',
  /** The server's certificate did not verify against the trusted roots. */
  badCertificate: 'EBADCERTIFICATE',
} as const;

/** An HTTP client that is not bound by the browser's cross-origin rules. */
export interface HttpService {
  request(request: HttpRequest): Promise<HttpResponse>;
}
