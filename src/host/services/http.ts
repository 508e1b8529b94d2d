import type { HttpRequest, HttpResponse, HttpService } from '../../platform/http';
import { timedRequest } from './timed_http';

/** HTTP over Node's fetch, free of the browser's cross-origin rules; redirects can be turned off. */
export class NodeHttpService implements HttpService {
  async request(request: HttpRequest): Promise<HttpResponse> {
    if (request.connectTimeoutMs != null || request.receiveTimeoutMs != null) return timedRequest(request);
    const response = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      redirect: request.followRedirects === false ? 'manual' : 'follow',
      signal: request.timeoutMs ? AbortSignal.timeout(request.timeoutMs) : undefined,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return {
      status: response.status,
      statusText: response.statusText,
      headers,
      body: new Uint8Array(await response.arrayBuffer()),
      url: response.url || request.url,
    };
  }
}
