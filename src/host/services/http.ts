/*
 * Sends a request with fetch and returns the whole answer in memory, its body held to
 * MAX_BODY_BYTES. A request that sets a connect or receive timeout, even 0, is handed to
 * timedRequest instead.
 */
import type { HttpRequest, HttpResponse, HttpService } from '../../platform/http';
import { MAX_BODY_BYTES, responseTooLarge, timedRequest } from './timed_http';

/** Reads the answer's body up to the cap, and gives up on it (closing the connection) past it. */
async function cappedBody(response: Response, host: string): Promise<Uint8Array> {
  // A missing header becomes 0 and a malformed one NaN, so both fall through to the counted read
  // below. The header allows an early refusal but is no proof of size: fetch may unpack a
  // compressed body to more bytes than declared.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    await response.body?.cancel();
    throw responseTooLarge(host);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (response.body) {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      // Counted before the chunk is kept, so the gathered chunks stay within the cap; a body of
      // exactly MAX_BODY_BYTES still passes.
      size += chunk.byteLength;
      if (size > MAX_BODY_BYTES) {
        // A failing cancel is swallowed so that the caller gets the too-large error.
        await response.body.cancel().catch(() => {});
        throw responseTooLarge(host);
      }
      chunks.push(chunk);
    }
  }
  return new Uint8Array(Buffer.concat(chunks));
}

/** HTTP over Node's fetch, free of the browser's cross-origin rules; redirects can be turned off. */
export class NodeHttpService implements HttpService {
  async request(request: HttpRequest): Promise<HttpResponse> {
    if (request.connectTimeoutMs != null || request.receiveTimeoutMs != null) return timedRequest(request);
    // The timeoutMs signal keeps running after the headers arrive, so it can also abort the body
    // read in cappedBody; 0 sets no limit.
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
      body: await cappedBody(response, new URL(response.url || request.url).host),
      url: response.url || request.url,
    };
  }
}
