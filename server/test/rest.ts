import { loadSettings } from '../../scripts/settings.mjs';
import { secondEnv, testEnv } from './env';
import { restHeaders, restRequest, type RestKeys } from './rest-wire';

const settings = loadSettings();
export const serverURL = testEnv.PARSE_SERVER_URL;
/** Every backend the suites run on one database: one, or two when a second one is started. */
export const serverURLs = [serverURL, ...(secondEnv ? [secondEnv.PARSE_SERVER_URL] : [])];
export const standInsURL = `http://127.0.0.1:${testEnv.STANDINS_PORT}`;
const keys: RestKeys = {
  appId: settings['PARSE_APP_ID'],
  javascriptKey: settings['PARSE_JAVASCRIPT_KEY'],
  masterKey: settings['PARSE_MASTER_KEY'],
};

export interface ParseError {
  status: number;
  code?: number;
  error?: string;
}

/** A caller of the backend over HTTP: anonymous, a signed-in member, or the master key. */
export class Caller {
  constructor(
    readonly sessionToken?: string,
    readonly master = false,
    readonly userId?: string,
    readonly base = serverURL
  ) {}

  /** The same caller on the `n`th backend (counted round the backends there are). */
  on(n: number): Caller {
    return new Caller(
      this.sessionToken,
      this.master,
      this.userId,
      serverURLs[n % serverURLs.length]
    );
  }

  static anonymous(): Caller {
    return new Caller();
  }

  static master(): Caller {
    return new Caller(undefined, true);
  }

  static async logIn(username: string, password: string): Promise<Caller> {
    const res = await new Caller().request<{ sessionToken: string; objectId: string }>(
      'POST',
      '/login',
      { username, password }
    );
    return new Caller(res.sessionToken, false, res.objectId);
  }

  headers(): Record<string, string> {
    return restHeaders(keys, { master: this.master, sessionToken: this.sessionToken });
  }

  /** Resolves with the answer's JSON; rejects with a ParseError carrying the backend's code. */
  async request<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown
  ): Promise<T> {
    const { ok, status, data } = await restRequest(this.base, this.headers(), method, path, body);
    if (!ok) throw { status, code: data.code, error: data.error } as ParseError;
    return data as T;
  }

  /** Runs a Cloud Code function and resolves with its result. */
  async run<T = unknown>(name: string, params: Record<string, unknown> = {}): Promise<T> {
    const res = await this.request<{ result: T }>('POST', `/functions/${name}`, params);
    return res.result;
  }

  find<T = Record<string, unknown>>(className: string, where: object = {}, extra = '') {
    const q = `?where=${encodeURIComponent(JSON.stringify(where))}${extra}`;
    return this.request<{ results: T[] }>('GET', `/classes/${className}${q}`).then(r => r.results);
  }
}

/** The error a rejected request carried, or null when it succeeded. */
export async function failure(p: Promise<unknown>): Promise<ParseError | null> {
  try {
    await p;
    return null;
  } catch (err) {
    return err as ParseError;
  }
}
