import { Injectable } from '@angular/core';

/**
 * A request the server answered with a status outside 2xx, one whose answer could not be read,
 * or one that never reached the server (status 0). `error` holds the answer's body: its JSON when
 * it is JSON, else its text.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
    readonly error: unknown
  ) {
    super(`Http failure response for ${url}: ${status} ${statusText}`);
  }
}

export interface JsonRequestOptions {
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

function parsed(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * JSON requests to the site API and the booking backend, with the browser's own `fetch`: the
 * framework's HTTP client would ride in the first load, which makes no such request.
 */
@Injectable({ providedIn: 'root' })
export class JsonHttp {
  /** The network; tests put their own in its place. */
  fetch: typeof fetch = (...args) => fetch(...args);

  get<T>(url: string, options: Omit<JsonRequestOptions, 'body'> = {}): Promise<T> {
    return this.request<T>('GET', url, options);
  }

  post<T>(url: string, body: unknown, options: Omit<JsonRequestOptions, 'body'> = {}): Promise<T> {
    return this.request<T>('POST', url, { ...options, body });
  }

  /** Completes with the answer's JSON (null for an empty answer); fails with an `HttpFailure`. */
  async request<T>(method: string, url: string, options: JsonRequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = {
      Accept: 'application/json, text/plain, */*',
      ...options.headers,
    };
    const hasBody = options.body !== undefined && options.body !== null;
    if (hasBody) headers['Content-Type'] = 'application/json';
    let answer: Response;
    try {
      answer = await this.fetch(url, {
        method,
        headers,
        body: hasBody ? JSON.stringify(options.body) : undefined,
        signal: options.signal,
      });
    } catch (cause) {
      if (options.signal?.aborted) throw cause;
      throw new HttpFailure(0, 'Unknown Error', url, cause);
    }
    const text = await answer.text();
    if (!answer.ok) throw new HttpFailure(answer.status, answer.statusText, url, parsed(text));
    if (!text) return null as T;
    try {
      return JSON.parse(text) as T;
    } catch (cause) {
      throw new HttpFailure(answer.status, answer.statusText, url, { error: cause, text });
    }
  }
}
