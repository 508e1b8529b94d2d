export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Default true. */
  followRedirects?: boolean;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The final address after redirects. */
  url: string;
}

/** An HTTP client that is not bound by the browser's cross-origin rules. */
export interface HttpService {
  request(request: HttpRequest): Promise<HttpResponse>;
}
