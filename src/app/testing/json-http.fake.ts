import { JsonHttp } from '../core/data/json-http';

/** A request that went out through the fake network, waiting for the suite's answer. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Headers;
  /** The JSON body, read back. */
  body: unknown;
  answer(body: unknown, init?: { status?: number; statusText?: string }): void;
}

/**
 * The real `JsonHttp` over a network that records each request and answers it only when the suite
 * says so, the way the browser's `fetch` would.
 */
export function fakeJsonHttp() {
  const http = new JsonHttp();
  const sent: SentRequest[] = [];
  http.fetch = (input, init) =>
    new Promise<Response>(resolve => {
      const headers = new Headers(init?.headers);
      sent.push({
        url: String(input),
        method: init?.method ?? 'GET',
        headers,
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
        answer: (body, { status = 200, statusText = 'OK' } = {}) =>
          resolve(
            new Response(JSON.stringify(body), {
              status,
              statusText,
              headers: { 'Content-Type': 'application/json' },
            })
          ),
      });
    });
  /** The one request sent to the address; fails when there is none or more than one. */
  const expectOne = (url: string): SentRequest => {
    const matching = sent.filter(r => r.url === url);
    if (matching.length !== 1) {
      throw new Error(`Expected one request to ${url}, found ${matching.length}`);
    }
    return matching[0];
  };
  return { http, sent, expectOne };
}
