/*
 * Drives `JsonHttp` against canned answers instead of the network, checking both what it sends and
 * how its promise settles. `over` builds a client around a recording mock, `reply` supplies the
 * answers, and the tests then read the mock's calls or the settled result.
 */
import { vi } from 'vitest';

import { HttpFailure, JsonHttp } from './json-http';

function over(answer: () => Promise<Response>) {
  const http = new JsonHttp();
  // The unused parameters type the recorded calls, so a test can destructure the URL and init from
  // `mock.calls`.
  const fetch = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => answer());
  http.fetch = fetch;
  return { http, fetch };
}

/**
 * Builds a new `Response` per call because a body can be read only once; the first test sends two
 * requests through one client.
 */
const reply =
  (body: string, status = 200, statusText = 'OK') =>
  () =>
    Promise.resolve(new Response(body, { status, statusText }));

describe('JsonHttp', () => {
  it('sends a JSON body with its headers, and a request without body with none', async () => {
    const { http, fetch } = over(reply('{"success":true}'));
    await expect(
      http.post('https://site.example/notify', { a: 1 }, { headers: { 'x-session-token': 't' } })
    ).resolves.toEqual({ success: true });
    await http.request('DELETE', 'https://site.example/x');
    const [[url, posted], [, deleted]] = fetch.mock.calls;
    expect(url).toBe('https://site.example/notify');
    expect(posted).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: {
        Accept: 'application/json, text/plain, */*',
        'Content-Type': 'application/json',
        'x-session-token': 't',
      },
    });
    expect(deleted).toMatchObject({ method: 'DELETE', body: undefined });
    expect(deleted!.headers).not.toHaveProperty('Content-Type');
  });

  it.each([
    { what: 'a JSON answer', answer: reply('[1,2]'), result: [1, 2] },
    { what: 'an empty answer', answer: reply(''), result: null },
  ])('completes with $what', async ({ answer, result }) => {
    await expect(over(answer).http.get('https://site.example/a')).resolves.toEqual(result);
  });

  it.each([
    {
      what: 'a refusal with a JSON body',
      answer: reply('{"code":3001}', 402, 'Payment Required'),
      failure: { status: 402, statusText: 'Payment Required', error: { code: 3001 } },
    },
    {
      what: 'a refusal with a text body',
      answer: reply('busy', 503, 'Service Unavailable'),
      failure: { status: 503, error: 'busy' },
    },
    {
      what: 'a success whose body is not JSON',
      answer: reply('<html>'),
      failure: { status: 200, error: { text: '<html>' } },
    },
    {
      what: 'a request that never reached the server',
      // With no aborted signal, `request` wraps this rejection as status 0 instead of rethrowing
      // it.
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      failure: { status: 0, statusText: 'Unknown Error' },
    },
  ])('fails on $what with the status and the body', async ({ answer, failure }) => {
    // Turns the rejection into a value; a request that wrongly succeeds then fails the
    // `HttpFailure` check.
    const error = await over(answer)
      .http.get('https://site.example/a')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    // Matches only the listed fields, so the non-JSON case can leave out the parse error kept
    // beside `text`.
    expect(error).toMatchObject({ url: 'https://site.example/a', ...failure });
  });
});
