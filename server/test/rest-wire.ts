/*
 * The backend's REST wire as the tests speak it: the headers a caller sends and one request.
 * It takes the keys and the address as arguments and loads no settings itself, so that both the
 * server suites (server/test/rest.ts) and the browser tests (e2e/rest.ts) build their calls here.
 */

/** The keys of the settings a request is signed with. */
export interface RestKeys {
  appId: string;
  javascriptKey: string;
  masterKey: string;
}

/** Who calls: the app (JavaScript key), with a member's session or not, or the master key. */
export interface RestCaller {
  master?: boolean;
  sessionToken?: string;
  /** Asks a log-in for a revocable session, as the SDK does. */
  revocable?: boolean;
}

export function restHeaders(keys: RestKeys, who: RestCaller = {}): Record<string, string> {
  const h: Record<string, string> = {
    'X-Parse-Application-Id': keys.appId,
    'Content-Type': 'application/json',
  };
  if (who.master) h['X-Parse-Master-Key'] = keys.masterKey;
  else h['X-Parse-JavaScript-Key'] = keys.javascriptKey;
  if (who.sessionToken) h['X-Parse-Session-Token'] = who.sessionToken;
  if (who.revocable) h['X-Parse-Revocable-Session'] = '1';
  return h;
}

/** The answer to one request: its status and its JSON (an empty object for an empty body). */
export async function restRequest(
  base: string,
  headers: Record<string, string>,
  method: string,
  path: string,
  body?: unknown
): Promise<{ ok: boolean; status: number; data: any }> {
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { ok: res.ok, status: res.status, data: text ? JSON.parse(text) : {} };
}
