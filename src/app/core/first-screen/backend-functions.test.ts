/*
 * Checks the direct calls of backend functions without a network or real waiting. `over` builds a
 * service whose `fetch` plays back prepared answers and whose `pause` only records its length;
 * `reply` makes those answers and `sent` reads back what a call posted. The kept member and
 * installation are written to web storage before a run, since the service reads them while
 * building its request. The cases follow the request's content, the errors it ends in and the
 * repeated tries.
 */
import { vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { gotNoAnswer } from '../auth.service';
import { BackendError, BackendFunctions, storedSessionToken } from './backend-functions';

/**
 * Spelled out by hand rather than taken from the service's own helper, so a change of the storage
 * key there makes these tests fail.
 */
const kept = (key: string) => `Parse/${environment.parseAppId}/${key}`;

function over(...answers: (() => Promise<Response>)[]) {
  const functions = new BackendFunctions();
  const fetch = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => {
    // Answers are used up in order, but the last one stays and repeats: a single 503 therefore
    // answers all five tries.
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    return next();
  });
  functions.fetch = fetch;
  const pauses: number[] = [];
  // Records the pause and resolves at once, so the retry tests take no real time.
  functions.pause = async ms => void pauses.push(ms);
  return { functions, fetch, pauses };
}

/**
 * Returns a function, so each try gets a fresh Response; the body of a Response can be read only
 * once. A string is sent as it is, which allows a body that is not JSON.
 */
const reply =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
    );

const sent = (fetch: ReturnType<typeof over>['fetch'], call = 0) => {
  const [url, init] = fetch.mock.calls[call]!;
  return { url, init: init!, body: JSON.parse(String(init!.body)) as Record<string, unknown> };
};

describe('BackendFunctions', () => {
  // Storage outlives a test, so a session kept by one would be sent by the next.
  beforeEach(() => localStorage.clear());

  it('asks as the backend client does: keys, installation and session in a plain-text body', async () => {
    localStorage.setItem(kept('currentUser'), JSON.stringify({ sessionToken: 'r:abc' }));
    localStorage.setItem(kept('installationId'), 'inst-1');
    const { functions, fetch } = over(reply({ result: { balance: 3 } }));

    await expect(functions.run('getHomeData', { country: 'co' })).resolves.toEqual({ balance: 3 });

    const { url, init, body } = sent(fetch);
    expect(url).toBe(`${environment.parseServerUrl.replace(/\/+$/, '')}/functions/getHomeData`);
    // A plain-text body needs no question to the server before it (a cross-origin preflight).
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'text/plain' } });
    // A partial match: other fields, such as the optional JavaScript key, may be there without
    // failing the test.
    expect(body).toMatchObject({
      country: 'co',
      _ApplicationId: environment.parseAppId,
      _InstallationId: 'inst-1',
      _SessionToken: 'r:abc',
    });
  });

  it.each([
    { what: 'no member kept', user: null },
    { what: 'an unreadable kept member', user: '{not json' },
    { what: 'a kept member without session', user: '{"objectId":"u1"}' },
  ])('sends no session for $what', async ({ user }) => {
    if (user) localStorage.setItem(kept('currentUser'), user);
    const { functions, fetch } = over(reply({ result: true }));
    await functions.run('checkSession');
    // The field must be absent altogether, not sent as null.
    expect(sent(fetch).body).not.toHaveProperty('_SessionToken');
    expect(storedSessionToken()).toBeNull();
  });

  // `code` undefined with `noAnswer` true marks the one case where the request itself failed. An
  // HTML page with status 200 is an answer, so it gets a code and is not tried again.
  it.each([
    {
      what: 'an ended session',
      answers: [reply({ code: 209, error: 'Invalid session token' }, 400)],
      code: 209,
      message: 'Invalid session token',
      noAnswer: false,
    },
    {
      what: 'a refusal of the function',
      answers: [reply({ code: 141, error: 'NO-ACCESS-ACCOUNT' }, 400)],
      code: 141,
      message: 'NO-ACCESS-ACCOUNT',
      noAnswer: false,
    },
    {
      what: 'a server that cannot be reached',
      answers: [() => Promise.reject(new TypeError('Failed to fetch'))],
      code: undefined,
      message: 'Failed to fetch',
      noAnswer: true,
    },
    {
      what: 'an answer without result',
      answers: [reply('<html>proxy</html>')],
      code: 107,
      message: 'The server returned an invalid response.',
      noAnswer: false,
    },
    {
      what: 'a server error on every try',
      answers: [reply({ code: 1, error: 'Internal server error.' }, 500)],
      code: 1,
      message: 'Internal server error.',
      noAnswer: false,
    },
  ])('fails with the backend code on $what', async ({ answers, code, message, noAnswer }) => {
    const { functions } = over(...answers);
    // Turns the rejection into a value so that several expectations can look at the same error. If
    // the run succeeded, its result would fail the class check.
    const failure = await functions.run('checkSession').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ code, message });
    // The session check tells an outage (the member stays signed in) from a refusal.
    expect(gotNoAnswer(failure)).toBe(noAnswer);
  });

  it('tries a server error again, five times in all, with growing pauses', async () => {
    const { functions, fetch, pauses } = over(reply({ error: 'down' }, 503));
    // The body carries no code, so the error falls back to 100.
    await expect(functions.run('checkSession')).rejects.toMatchObject({ code: 100 });
    expect(fetch).toHaveBeenCalledTimes(5);
    // Four pauses for five tries: none follows the last one.
    expect(pauses).toHaveLength(4);
    // The pauses are random, so only their upper bounds are checked: 250, 500, 1000 and 2000 ms.
    pauses.forEach((ms, i) => expect(ms).toBeLessThanOrEqual(125 * 2 ** (i + 1)));
  });

  it('answers once a try after a server error gets through', async () => {
    const { functions, fetch } = over(reply({}, 502), reply({ result: 'ok' }));
    await expect(functions.run('checkSession')).resolves.toBe('ok');
    expect(fetch).toHaveBeenCalledTimes(2);
    // The second try must repeat the first request's body exactly.
    expect(sent(fetch, 1).body).toEqual(sent(fetch, 0).body);
  });
});
