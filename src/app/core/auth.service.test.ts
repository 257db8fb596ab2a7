/*
 * Runs the session service against an in-memory backend and checks whom it admits, what it keeps
 * on the phone and where it sends the member. A `World` says what the backend holds; `setup` turns
 * it into fakes that share one current user, and the `checkSession` answer is worked out from
 * both. Storage, session events and session reads are not faked, so the tests can follow records,
 * publications and early reads through to their effects. Each `setup` starts from empty local
 * storage and a fresh injector, so records a test needs on the phone must be written after it.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController, NavController } from '@ionic/angular';
import { vi } from 'vitest';

import { environment } from '../../environments/environment';
import { AuthService, LogOutReason, Role, RouteAccess, gotNoAnswer } from './auth.service';
import { BackendFunctions } from './first-screen/backend-functions';
import { ParseLoaderService } from './first-screen/parse-loader.service';
import { LanguageService } from './language.service';
import { MessagesService } from './messages.service';
import { PushService } from './push.service';
import { SessionEventsService } from './client-updates.service';
import { SessionReads } from './first-screen/session-check';
import type { StoredClient } from './stored-records';
import { StorageService } from './storage.service';
import { fakeMessages } from '../testing/messages.fake';

type Fields = Record<string, unknown>;

/** A backend record as the data services hand it over: `id`, `get` and the JSON form. */
interface FakeRecord {
  id: string;
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  toJSON(): Fields;
}

/**
 * Copies the given fields, so a `set` on one record cannot change shared constants such as
 * `holder` for later tests. Nested records are still shared by reference.
 */
function rec(id: string, given: Fields = {}): FakeRecord {
  const fields = { ...given };
  // Nested records are written out in full through their own `toJSON`, so a city brings its
  // departament and country along; other values pass unchanged.
  const json = (v: unknown) =>
    v && typeof v === 'object' && 'toJSON' in v ? (v as FakeRecord).toJSON() : v;
  return {
    id,
    get: key => fields[key],
    set: (key, value) => {
      fields[key] = value;
    },
    toJSON: () => ({
      objectId: id,
      ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, json(v)])),
    }),
  };
}

const colombia = rec('co', { slug: 'CO', flag: { url: 'https://files.example/co.png' } });
/**
 * The country sits two steps below the city, under `departament`. The test on the stored country
 * depends on this whole chain.
 */
const bogota = rec('bog', {
  name: 'Bogotá D.C.',
  departament: rec('cun', { name: 'Cundinamarca', country: colombia }),
});
const holder: Fields = { names: 'JUAN CARLOS', headline: true, status: true, city: bogota };
/**
 * Differs from `holder` by name and by `headline: false`, the field that the cases for holders
 * only turn on.
 */
const beneficiary: Fields = { ...holder, names: 'ANA', headline: false };
/**
 * Its distributor is the one that `setup` allows by default, so this contract passes unless a test
 * changes one of the two.
 */
const contract: Fields = {
  numberContract: 'QTA000123',
  isGuest: false,
  distributor: rec('d-main'),
};

/** What the backend holds for the phone's member. */
interface World {
  /** Fields of the signed-in log-in user; null when nobody is signed in. */
  user?: Fields | null;
  /**
   * Thrown whenever the user is fetched, and so also by `checkSession`, which fetches him first.
   */
  fetchError?: unknown;
  client?: Fields | null;
  /**
   * An Error here makes the membership read fail, but only once a client has been found; null
   * means that there is no membership.
   */
  membership?: Fields | Error | null;
  /** The configuration's `distributors`; undefined when the key is absent. */
  distributors?: string[];
  /** Whether the phone keeps a backend user (true unless a test says otherwise). */
  storedUser?: boolean;
}

const signedIn = { status: true, role: 'client', client: rec('c-1') };

/** Where the backend client keeps the signed-in user, with his session, on the phone. */
const keptUser = `Parse/${environment.parseAppId}/currentUser`;
/**
 * Keeps the local storage entry in step with the fake's current user, so a test can tell from the
 * phone itself whether the session was forgotten.
 */
function keepUser(on: boolean): void {
  if (on) localStorage.setItem(keptUser, JSON.stringify({ objectId: 'u-1', sessionToken: 'r:s1' }));
  else localStorage.removeItem(keptUser);
}

/** A record as the backend's JSON answer gives it. */
function wire(className: string, record: FakeRecord): Fields {
  // Adds the class marks to the outer record only; nested records come from `toJSON` without them.
  // The service is expected to drop these marks before it stores the record.
  return { __type: 'Object', className, ...record.toJSON() };
}

/**
 * Builds the fakes and the test injector for one world. The service itself is not created here but
 * at the first `auth()` call, after the listeners below are in place.
 */
function setup(world: World = {}) {
  localStorage.clear();
  TestBed.resetTestingModule();
  // A key given as `undefined` still replaces its default in the spread. That is how a test says
  // that `distributors` is absent, while leaving the key out gives `['d-main']`.
  const w: Required<Omit<World, 'fetchError' | 'distributors' | 'storedUser'>> & World = {
    user: signedIn,
    client: holder,
    membership: contract,
    distributors: ['d-main'],
    ...world,
  };
  const user = (fields: Fields) => {
    const u = rec('u-1', fields) as FakeRecord & { fetch: () => Promise<FakeRecord> };
    u.fetch = vi.fn(async () => {
      if (w.fetchError) throw w.fetchError;
      return u;
    });
    return u;
  };
  // The one signed-in user shared by the fakes. Log-in replaces him, log-out and removal from disk
  // set null, and each of these updates the kept entry as well.
  let current = w.user ? user(w.user) : null;
  keepUser(current !== null);

  const parse = {
    User: {
      currentAsync: vi.fn(async () => current),
      logIn: vi.fn(async (_u: string, _p: string): Promise<FakeRecord> => {
        // Tests of the log-in start with `user: null`, meaning signed out. The log-in still has to
        // yield a user, so it falls back to `signedIn`.
        current = user(w.user ?? signedIn);
        keepUser(true);
        return current;
      }),
      logOut: vi.fn(async () => {
        current = null;
        keepUser(false);
      }),
    },
    CoreManager: {
      // The way to forget the user on the phone without calling `logOut`, for a session that has
      // already ended.
      getUserController: () => ({
        removeUserFromDisk: vi.fn(async () => {
          current = null;
          keepUser(false);
        }),
      }),
    },
    Config: {
      get: vi.fn(async () => ({
        // Offers the configuration's list, although the session check is expected to take it from
        // its own answer: a test asserts that the configuration is not read.
        get: (key: string) => (key === 'distributors' ? w.distributors : undefined),
      })),
    },
    Cloud: {
      run: vi.fn(async (name: string, _params?: Fields): Promise<unknown> =>
        name === 'checkSession' ? checkSession() : true
      ),
    },
  };
  // The direct route to backend functions, which the session check uses. It shares `checkSession`
  // with the client's `Cloud.run`, so both would give the same answer.
  const functions = {
    run: vi.fn(async (name: string, _params?: Fields): Promise<unknown> =>
      name === 'checkSession' ? checkSession() : undefined
    ),
  };
  // The backend's session check, answered from this world as the backend would write it.
  async function checkSession() {
    // A `fetchError` rejects here, before any record is looked at, and reaches the service as the
    // failure of the whole check.
    const u = await current!.fetch();
    const status = u.get('status') === true;
    const pointer = u.get('client') as FakeRecord | undefined;
    // A client needs an active user, a pointer and a client in the world. The id comes from the
    // pointer and the fields from the world, so dropping either one gives null.
    const client = status && pointer && w.client ? rec(pointer.id, w.client) : null;
    if (client && w.membership instanceof Error) throw w.membership;
    // The membership is handed over only for an active client. With `status: false` the client is
    // still in the answer, but without a contract.
    const active = client?.get('status') === true && w.membership;
    const membership = active ? rec('m-1', w.membership as Fields) : null;
    return {
      status,
      client: client && wire('Client', client),
      membership: membership && wire('MembershipClient', membership),
      distributors: w.distributors ?? [],
    };
  }
  const messages = fakeMessages();
  const nav = { navigateRoot: vi.fn(async (_url: unknown, _extras?: unknown) => true) };
  const menu = {
    enable: vi.fn(async (_on: boolean, _id?: string) => undefined),
    close: vi.fn(async (_id?: string) => true),
  };
  const push = { logout: vi.fn(async () => undefined) };

  TestBed.configureTestingModule({
    providers: [
      {
        provide: LanguageService,
        // Injects the storage under test, so a language set through this fake lands among the
        // records that `storedKeys` lists.
        useFactory: () => {
          const storage = inject(StorageService);
          return {
            ready: Promise.resolve('es'),
            setLanguage: vi.fn((lang: string) => storage.set('lang', lang, 'item')),
          };
        },
      },
      { provide: BackendFunctions, useValue: functions },
      {
        provide: ParseLoaderService,
        useValue: { get: vi.fn(async () => parse), hasStoredUser: () => world.storedUser ?? true },
      },
      { provide: MessagesService, useValue: messages },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: PushService, useValue: push },
    ],
  });
  const storage = TestBed.inject(StorageService);
  const events = TestBed.inject(SessionEventsService);
  const published: (StoredClient | null)[] = [];
  // Subscribes before the service exists, so nothing it publishes is missed. A null in the list
  // stands for a member signed out.
  events.currentClientObserver.subscribe(c => published.push(c));
  const auth = () => TestBed.inject(AuthService);
  const reads = () => TestBed.inject(SessionReads);

  // Keeps the message keys and drops the other arguments; a test that cares about the tone checks
  // the mock itself.
  const toasts = () => messages.presentToast.mock.calls.map(([key]) => key);
  const popUps = () => messages.presentPopUp.mock.calls.map(([key]) => key);
  const landedOn = () => nav.navigateRoot.mock.calls.map(([url]) => url);
  // Lists the app's own records without the storage prefix, sorted so that comparisons don't
  // depend on write order. The kept backend user has another prefix and is left out.
  const storedKeys = () =>
    Object.keys(localStorage)
      .filter(k => k.startsWith('CapacitorStorage.'))
      .map(k => k.slice('CapacitorStorage.'.length))
      .sort();
  return {
    auth,
    reads,
    storage,
    parse,
    functions,
    // A function, because the variable is reassigned at log-in and log-out; a plain property would
    // go on showing the first user.
    current: () => current,
    messages,
    menu,
    push,
    published,
    toasts,
    popUps,
    landedOn,
    storedKeys,
  };
}

/**
 * The router commands of a log-out: the reason travels as a parameter of the log-in page's own
 * segment.
 */
const logInPage = (reason: LogOutReason) => ['/log-in', { reason }];

describe('AuthService session check', () => {
  // Each row names only what differs from an active holder on an open route. Outcomes left out are
  // expected not to happen: no admission, no message, no log-out.
  const cases: {
    name: string;
    world?: World;
    roles?: Role[];
    access?: RouteAccess;
    admits?: boolean;
    /** The log-out's reason; absent when the member stays signed in. */
    reason?: LogOutReason;
    toast?: string;
    popUp?: string;
    /**
     * The role left in storage after the check. A guest refused by a route still has his, since a
     * refusal is not a log-out; after a log-out it is gone.
     */
    role?: Role;
  }[] = [
    { name: 'no backend user', world: { user: null }, reason: 'invalid-session' },
    {
      name: 'user status false',
      world: { user: { ...signedIn, status: false } },
      reason: 'inactive',
    },
    {
      name: 'no client pointer',
      world: { user: { ...signedIn, client: undefined } },
      reason: 'inactive',
    },
    { name: 'no Client', world: { client: null }, reason: 'inactive' },
    {
      name: 'Client status false',
      world: { client: { ...holder, status: false } },
      reason: 'inactive',
    },
    {
      name: 'no membership',
      world: { membership: null },
      popUp: 'NO-ACTIVE-ACCOUNTS',
      reason: 'inactive',
    },
    {
      name: 'distributor not allowed',
      world: { membership: { ...contract, distributor: rec('d-retired') } },
      popUp: 'NO-ACTIVE-ACCOUNTS',
      reason: 'inactive',
    },
    {
      name: 'distributor with no distributors key in the configuration',
      world: { distributors: undefined },
      popUp: 'NO-ACTIVE-ACCOUNTS',
      reason: 'inactive',
    },
    {
      name: 'membership without distributor, empty distributors',
      world: { membership: { numberContract: 'QTA000200' }, distributors: [] },
      admits: true,
      role: 'client',
    },
    {
      name: '"RG" contract',
      world: { membership: { ...contract, numberContract: 'RG1000' } },
      admits: true,
      role: 'guest',
    },
    {
      name: '"CTS" contract marked isGuest',
      world: { membership: { ...contract, numberContract: 'CTS-2025-0042', isGuest: true } },
      admits: true,
      role: 'guest',
    },
    {
      name: '"CTS" contract without isGuest',
      world: { membership: { ...contract, numberContract: 'CTS-2025-0077' } },
      admits: true,
      role: 'client',
    },
    {
      name: 'lower-case "rg" contract',
      world: { membership: { ...contract, numberContract: 'rg1000', isGuest: true } },
      admits: true,
      role: 'client',
    },
    {
      name: 'guest on a route for role "client"',
      world: { membership: { ...contract, numberContract: 'RG1000' } },
      roles: ['client'],
      toast: 'EXCLUSIVE-ACCESS',
      role: 'guest',
    },
    {
      name: 'beneficiary on a route for holders only',
      world: { client: beneficiary },
      access: { holderOnly: true },
      toast: 'EXCLUSIVE-ACCESS',
      role: 'client',
    },
    {
      name: 'holder on a route for holders only',
      access: { holderOnly: true },
      admits: true,
      role: 'client',
    },
    {
      name: 'session error 209',
      world: { fetchError: { code: 209, message: 'Invalid session token' } },
      toast: 'UPDATE-ACCESS-ACCOUNT',
      reason: 'invalid-session',
    },
    {
      name: 'backend out of reach (100)',
      world: { fetchError: { code: 100, message: 'XMLHttpRequest failed' } },
      toast: 'FORM-ERROR',
    },
    {
      name: 'any other failure',
      world: { fetchError: { code: 141, message: 'boom' } },
      reason: 'inactive',
    },
    {
      name: "failed read of a beneficiary's membership",
      world: { client: beneficiary, membership: new Error('lost') },
      reason: 'inactive',
    },
  ];

  // One runner for all rows. The contract rows show that the "RG" prefix alone makes a guest, that
  // "CTS" needs `isGuest` too, and that the match is case-sensitive: "rg1000" with `isGuest` stays
  // a client.
  it.each(cases)('$name', async c => {
    const s = setup(c.world);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Put on the phone beforehand, so the end of the test can tell a refusal, which keeps the
    // cart, from a log-out, which clears it.
    await s.storage.set('cart', [{ idSupplier: 'sup-a', products: 1, items: [] }], 'object');

    const admits = await s.auth().isAuthenticationValid(c.roles, c.access);

    expect(admits).toBe(c.admits ?? false);
    // A refusal without a reason must not navigate at all, so the member stays on the page he was
    // on.
    expect(s.landedOn()).toEqual(c.reason ? [logInPage(c.reason)] : []);
    expect(s.toasts()).toEqual(c.toast ? [c.toast] : []);
    expect(s.popUps()).toEqual(c.popUp ? [c.popUp] : []);
    expect(await s.storage.get('role', 'item')).toBe(c.role ?? null);
    // Only a log-out loses the cart.
    expect(await s.storage.get('cart', 'object')).toEqual(
      c.reason ? null : [{ idSupplier: 'sup-a', products: 1, items: [] }]
    );
  });

  it('stores the records before it publishes the member, and takes the city country', async () => {
    const s = setup();
    const auth = s.auth();
    const seen: unknown[] = [];
    const events = TestBed.inject(SessionEventsService);
    // Reads the role at the moment the member is published. If the service published first and
    // stored later, a listener could find no role yet.
    events.currentClientObserver.subscribe(c => {
      if (c) void s.storage.get('role', 'item').then(role => seen.push(role));
    });

    await expect(auth.isAuthenticationValid()).resolves.toBe(true);

    const client = await s.storage.get<Fields>('client', 'object');
    expect(client).toMatchObject({
      objectId: 'c-1',
      city: { name: 'Bogotá D.C.', departament: { country: { slug: 'CO' } } },
    });
    expect(s.published.at(-1)).toEqual(client);
    // The records are kept without the answer's class marks; a holder's contract carries him.
    expect(client).not.toHaveProperty('__type');
    expect(client).not.toHaveProperty('className');
    const membership = await s.storage.get<Fields>('membership', 'object');
    // The answer's membership has no client of its own here. For a holder the service adds him, so
    // the stored contract can be read alone.
    expect(membership).toMatchObject({
      objectId: 'm-1',
      numberContract: 'QTA000123',
      client: { objectId: 'c-1', names: 'JUAN CARLOS' },
    });
    expect(membership).not.toHaveProperty('__type');
    // The read inside the listener settles on its own time, hence the wait. The exact list also
    // shows that one member was published, not several.
    await vi.waitFor(() => expect(seen).toEqual(['client']));
    // No country had been chosen, so it comes from the client's city, by way of its departament.
    expect(await s.storage.get('country', 'object')).toMatchObject({ objectId: 'co', slug: 'CO' });
  });

  // Refusing a route says nothing against the session, so the menu has to be enabled in both
  // cases.
  it.each([
    { name: 'a passing check', world: {}, roles: [] as Role[], admits: true },
    { name: 'a check refusing the role', world: {}, roles: ['guest'] as Role[], admits: false },
  ])('$name enables the side menu, so a saved session reaches it', async c => {
    const s = setup(c.world);
    await expect(s.auth().isAuthenticationValid(c.roles)).resolves.toBe(c.admits);
    expect(s.menu.enable).toHaveBeenLastCalledWith(true, 'main-menu');
  });

  describe('a check that gets no answer', () => {
    const offline = { fetchError: { code: 100, message: 'XMLHttpRequest failed' } };

    // Writes what an earlier successful check would have left on the phone. These records are what
    // the service falls back on when the backend gives no answer.
    const records = async (s: ReturnType<typeof setup>, role: Role, headline = true) => {
      await s.storage.set('client', { objectId: 'c-1', names: 'JUAN', headline }, 'object');
      await s.storage.set('membership', { objectId: 'm-1', numberContract: 'QTA000123' }, 'object');
      await s.storage.set('role', role, 'item');
      await s.storage.set('cart', [{ idSupplier: 'sup-a', products: 1, items: [] }], 'object');
    };

    // Code 100, or a browser's network message without a code, counts as no answer. Code 141 shows
    // that the backend did reply, even though its text begins with "Failed to fetch". A TypeError
    // of the program's own has no code either, so the message has to decide.
    it.each([
      [{ code: 100, message: 'XMLHttpRequest failed' }, true],
      // What the backend client passes on from the browser when the server cannot be reached.
      [{ code: undefined, message: 'Failed to fetch' }, true],
      [{ message: 'Load failed' }, true],
      [{ message: 'NetworkError when attempting to fetch resource.' }, true],
      [{ code: 141, message: 'Failed to fetch the rows' }, false],
      [new TypeError("Cannot read properties of undefined (reading 'get')"), false],
      [{ code: 209, message: 'Invalid session token' }, false],
      ['boom', false],
    ])('%o is no answer: %s', (error, expected) => {
      expect(gotNoAnswer(error)).toBe(expected);
    });

    it('a browser network error keeps the session like a connection failure', async () => {
      // The `code` property exists but is undefined, so a test for the presence of the key would
      // misread this error.
      const s = setup({
        fetchError: Object.assign(new Error('Failed to fetch'), { code: undefined }),
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await records(s, 'client');
      await expect(s.auth().isAuthenticationValid()).resolves.toBe(true);
      expect(s.landedOn()).toEqual([]);
      expect(await s.storage.get('cart', 'object')).not.toBeNull();
    });

    // Being offline does not widen access: a stored guest is still refused a client's route, and a
    // stored beneficiary a holder's. The session and the cart survive in each case.
    it.each([
      { name: 'admits the member on his last records', roles: [] as Role[], admits: true },
      { name: "keeps the role's limits", role: 'guest' as Role, roles: ['client'] as Role[] },
      { name: "keeps the holder's limit", headline: false, access: { holderOnly: true } },
    ])('$name, keeping session and cart', async c => {
      const s = setup(offline);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await records(s, c.role ?? 'client', c.headline);
      const before = s.storedKeys();

      const admits = await s.auth().isAuthenticationValid(c.roles ?? [], c.access ?? {});

      expect(admits).toBe(c.admits ?? false);
      // The exact list matters: a member refused on his stored records hears of the connection,
      // and no second message about exclusive access follows.
      expect(s.toasts()).toEqual(['FORM-ERROR']);
      expect(s.landedOn()).toEqual([]);
      expect(s.storedKeys()).toEqual(before);
      expect(s.published.at(-1)).toMatchObject({ objectId: 'c-1' });
      expect(s.menu.enable).toHaveBeenLastCalledWith(true, 'main-menu');
    });

    it('checks again at the next navigation', async () => {
      const s = setup(offline);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await records(s, 'client');
      await s.auth().isAuthenticationValid();
      const current = s.current();
      // Answers the next fetch alone, while the world stays offline. The second check can
      // therefore succeed only by asking again, which the count of 2 confirms.
      (current!.fetch as ReturnType<typeof vi.fn>).mockResolvedValueOnce(current);

      await expect(s.auth().isAuthenticationValid()).resolves.toBe(true);
      expect(current!.fetch).toHaveBeenCalledTimes(2);
    });
  });

  // The client's city is in Colombia, yet the stored choice wins. It is also published again, so
  // listeners get the flag without a new choice being made.
  it('keeps a chosen country and publishes it again', async () => {
    const s = setup();
    const peru = { objectId: 'pe', slug: 'PE', flag: { url: 'https://files.example/pe.png' } };
    await s.storage.set('country', peru, 'object');
    const flags: unknown[] = [];
    s.storage.currentFlagObserver.subscribe(f => flags.push(f));

    await s.auth().isAuthenticationValid();

    expect(await s.storage.get('country', 'object')).toEqual(peru);
    expect(flags.at(-1)).toEqual({ flag: peru.flag.url, slug: 'PE', isUpdated: false });
  });

  // The contract may belong to someone else, but the stored client must remain the person who
  // signed in, here ANA and not the holder.
  it("keeps a beneficiary's own person beside the contract the backend gives him", async () => {
    const s = setup({ client: beneficiary });
    await s.auth().isAuthenticationValid();
    expect(s.functions.run).toHaveBeenCalledWith('checkSession');
    expect(await s.storage.get('client', 'object')).toMatchObject({ names: 'ANA' });
    expect(await s.storage.get('membership', 'object')).toMatchObject({ objectId: 'm-1' });
  });

  // The allowed distributors arrive inside the same answer, so even a check that ends in a refusal
  // costs one request and no configuration read.
  it('asks the backend once per check, whatever the outcome', async () => {
    const s = setup();
    await s.auth().isAuthenticationValid(['client']);
    await s.auth().isAuthenticationValid(['guest']);
    expect(s.functions.run.mock.calls).toEqual([['checkSession'], ['checkSession']]);
    expect(s.parse.Config.get).not.toHaveBeenCalled();
  });

  // Starting navigation 7 twice makes one request, and the check for 7 takes that read instead of
  // asking again. The check for 8 finds none of its own, which brings the count to 2.
  it('takes the read started as its navigation entered the tabs, once', async () => {
    const s = setup();
    s.reads().start(7);
    s.reads().start(7);
    await expect(s.auth().isAuthenticationValid([], {}, 7)).resolves.toBe(true);
    expect(s.functions.run).toHaveBeenCalledOnce();
    // The next navigation's check asks the backend again.
    await s.auth().isAuthenticationValid([], {}, 8);
    expect(s.functions.run).toHaveBeenCalledTimes(2);
  });

  it('never takes a read started for another navigation: a lock since then still refuses', async () => {
    const s = setup();
    s.reads().start(7);
    // Lets the read for navigation 7 reach the fake and use up its ordinary answer. Otherwise it
    // could take the inactive answer queued next, which is meant for navigation 8.
    await new Promise(resolve => setTimeout(resolve));
    s.functions.run.mockResolvedValueOnce({
      status: false,
      client: null,
      membership: null,
      distributors: [],
    });
    await expect(s.auth().isAuthenticationValid([], {}, 8)).resolves.toBe(false);
    expect(s.functions.run).toHaveBeenCalledTimes(2);
    expect(s.landedOn()).toEqual([logInPage('inactive')]);
  });

  // The early read fails before anyone waits for it. The error must be kept for the check of the
  // same navigation, which reports it without a second request.
  it('a failed early read is reported by the guard that takes it', async () => {
    const s = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.functions.run.mockRejectedValueOnce(Object.assign(new Error('expired'), { code: 209 }));
    s.reads().start(3);
    await expect(s.auth().isAuthenticationValid([], {}, 3)).resolves.toBe(false);
    expect(s.messages.presentToast).toHaveBeenCalledWith('UPDATE-ACCESS-ACCOUNT', 'W');
    expect(s.functions.run).toHaveBeenCalledOnce();
  });
});

describe('AuthService log-out', () => {
  // Fills the phone with records that a log-out must clear. The language is optional, because it
  // is the one record that is meant to survive.
  async function signedInPhone(s: ReturnType<typeof setup>, lang?: string) {
    if (lang) await s.storage.set('lang', lang, 'item');
    await s.storage.set('client', { objectId: 'c-1' }, 'object');
    await s.storage.set('role', 'client', 'item');
    await s.storage.set('cart', [], 'object');
    await s.storage.set('directPurchase', [], 'object');
  }

  it.each([
    { name: 'the backend ends the session', backendFails: false },
    { name: 'the backend log-out fails', backendFails: true },
  ])('clears every record but the language when $name', async ({ backendFails }) => {
    const s = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signedInPhone(s, 'en');
    // The backend's refusal must not stop the local clean-up: the assertions below are the same
    // for both rows.
    if (backendFails) s.parse.User.logOut.mockRejectedValueOnce({ code: 100 });

    await s.auth().logOut('manual');

    expect(s.parse.User.logOut).toHaveBeenCalledOnce();
    expect(s.storedKeys()).toEqual(['lang']);
    expect(await s.storage.get('lang', 'item')).toBe('en');
    expect(s.landedOn()).toEqual([logInPage('manual')]);
    expect(s.menu.enable).toHaveBeenLastCalledWith(false, 'main-menu');
    expect(s.push.logout).toHaveBeenCalledOnce();
    expect(s.published.at(-1)).toBeNull();
  });

  it('after a password change forgets the ended session without asking the backend', async () => {
    const s = setup();
    await signedInPhone(s, 'en');
    await s.auth().logOut('manual', { sessionEnded: true });
    expect(s.parse.User.logOut).not.toHaveBeenCalled();
    // As `logOut` was not called, the entry has to go by another way; in this fake that is
    // `removeUserFromDisk`.
    expect(localStorage.getItem(keptUser)).toBeNull();
    expect(s.storedKeys()).toEqual(['lang']);
    expect(s.landedOn()).toEqual([logInPage('manual')]);
  });

  // Keeping the language must not create a record for it when there was none to begin with.
  it('leaves an empty store when no language was stored', async () => {
    const s = setup();
    await signedInPhone(s);
    await s.auth().logOut('inactive');
    expect(s.storedKeys()).toEqual([]);
    expect(s.landedOn()).toEqual([logInPage('inactive')]);
  });

  it('does not ask the backend on an invalid session, and the log-in gate then opens', async () => {
    const s = setup();
    const auth = s.auth();
    await auth.logOut('invalid-session');
    expect(s.parse.User.logOut).not.toHaveBeenCalled();
    expect(auth.isTokenInvalidated).toBe(true);

    // The phone still reports a stored user here, as `storedUser` defaults to true. It is the
    // remembered invalid session that opens the gate, without loading the backend client.
    await expect(auth.isAuthenticatedUser()).resolves.toBe(true);
    expect(TestBed.inject(ParseLoaderService).get).not.toHaveBeenCalled();
  });
});

describe('AuthService log-in', () => {
  const cases: {
    name: string;
    world?: World;
    /**
     * What the backend's log-in rejects with; absent when the password is accepted and the outcome
     * depends on the world.
     */
    loginError?: unknown;
    toast: string[];
    lands: unknown[];
  }[] = [
    {
      name: 'wrong credentials (101)',
      loginError: { code: 101, message: 'Invalid username/password.' },
      toast: ['INVALID-USER'],
      lands: [],
    },
    {
      name: 'too many passwords tried, refused by the backend before checking',
      loginError: { code: 100, message: 'TOO-MANY-LOG-IN-ATTEMPTS' },
      toast: ['TOO-MANY-LOG-IN-ATTEMPTS'],
      lands: [],
    },
    {
      name: 'access switched off, refused by the backend (119)',
      loginError: { code: 119, message: 'NO-ACCESS-ACCOUNT' },
      toast: ['NO-ACCESS-ACCOUNT'],
      lands: [logInPage('inactive')],
    },
    {
      name: 'user status false',
      world: { user: { ...signedIn, status: false } },
      toast: ['NO-ACCESS-ACCOUNT'],
      lands: [logInPage('inactive')],
    },
    {
      name: 'role other than "client"',
      world: { user: { ...signedIn, role: 'admin' } },
      toast: ['NO-ACCESS-ACCOUNT'],
      lands: [logInPage('inactive')],
    },
    {
      name: 'inactive Client',
      world: { client: { ...holder, status: false } },
      toast: [],
      lands: [logInPage('inactive')],
    },
    { name: 'active member', toast: ['WELCOME'], lands: ['/'] },
  ];

  // Known refusals are handled inside `logIn`, which resolves. Wrong credentials and too many
  // attempts leave the member on the page, while an account without access is sent through the
  // inactive log-out.
  it.each(cases)('$name', async c => {
    // Starts signed out unless the row brings its own user. The row for the inactive client
    // changes the client alone, so the log-in itself succeeds and the session check behind it
    // refuses.
    const s = setup({ user: null, ...c.world });
    if (c.loginError) s.parse.User.logIn.mockRejectedValueOnce(c.loginError);

    await s.auth().logIn('10203040', 'secret');

    expect(s.parse.User.logIn).toHaveBeenCalledWith('10203040', 'secret');
    expect(s.toasts()).toEqual(c.toast);
    expect(s.landedOn()).toEqual(c.lands);
  });

  // The flag left by the earlier log-out has to be cleared, or the gate would go on treating the
  // new session as invalid.
  it('clears a known invalid session and enables the menu', async () => {
    const s = setup({ user: null });
    const auth = s.auth();
    await auth.logOut('invalid-session');
    expect(auth.isTokenInvalidated).toBe(true);

    await auth.logIn('10203040', 'secret');

    expect(auth.isTokenInvalidated).toBe(false);
    expect(s.menu.enable).toHaveBeenLastCalledWith(true, 'main-menu');
  });

  // Code 100 alone does not mark a known refusal: the limit on attempts shares it and is told
  // apart by its message. Here the error is rethrown without a toast, so the calling page must
  // handle it.
  it('hands an unexpected failure back to the page', async () => {
    const s = setup({ user: null });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.parse.User.logIn.mockRejectedValueOnce({ code: 100, message: 'XMLHttpRequest failed' });
    await expect(s.auth().logIn('10203040', 'secret')).rejects.toMatchObject({ code: 100 });
    expect(s.toasts()).toEqual([]);
  });
});

// True opens the log-in page and false means that the member was sent to "/". The menu is expected
// to be the opposite of the answer.
describe('AuthService log-in gate', () => {
  // When the backend is out of reach the page opens, but no log-out takes place. Only the revoked
  // session, code 209, ends with one.
  it.each([
    { name: 'nobody signed in', world: { user: null }, admits: true, lands: [] },
    { name: 'a live session', world: {}, admits: false, lands: ['/'] },
    {
      name: 'a revoked session',
      world: { fetchError: { code: 209 } },
      admits: true,
      lands: [logInPage('invalid-session')],
    },
    {
      name: 'the backend out of reach',
      world: { fetchError: { code: 100 } },
      admits: true,
      lands: [],
    },
  ])('$name', async ({ world, admits, lands }) => {
    const s = setup(world);
    await expect(s.auth().isAuthenticatedUser()).resolves.toBe(admits);
    expect(s.landedOn()).toEqual(lands);
    expect(s.menu.enable).toHaveBeenLastCalledWith(!admits, 'main-menu');
  });

  // The answer comes from the phone alone. In the table above `storedUser` stays true, so even the
  // row with nobody signed in does not take this shortcut.
  it('opens without loading the backend client when no user is kept on the phone', async () => {
    const s = setup({ storedUser: false });
    await expect(s.auth().isAuthenticatedUser()).resolves.toBe(true);
    expect(TestBed.inject(ParseLoaderService).get).not.toHaveBeenCalled();
    expect(s.menu.enable).toHaveBeenLastCalledWith(false, 'main-menu');
  });
});

describe('AuthService backend requests', () => {
  // Three outcomes for the caller: true for a request filed, false for one that already exists,
  // null for a failure. The answers are functions, so a rejected promise is created only when the
  // call is made and not while the table is built.
  it.each([
    { name: 'a filed request', answer: () => Promise.resolve(true), result: true },
    {
      name: 'a second request',
      answer: () => Promise.reject({ code: 137, message: 'DEACTIVE-ACCOUNT-RECORD' }),
      result: false,
    },
    {
      name: 'a failure',
      answer: () => Promise.reject({ code: 100, message: 'down' }),
      result: null,
    },
  ])('deactiveAccount answers $result for $name', async ({ answer, result }) => {
    const s = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The membership id sent to the backend comes from this stored record, so the record must be
    // there before the call.
    await s.storage.set('membership', { objectId: 'm-7', numberContract: 'QTA1' }, 'object');
    s.parse.Cloud.run.mockImplementationOnce(answer);

    await expect(s.auth().deactiveAccount()).resolves.toBe(result);
    expect(s.parse.Cloud.run).toHaveBeenCalledWith('deactiveAccount', { membershipId: 'm-7' });
  });

  // Code 101 is an answer about the user name and becomes false. Any other failure, such as code
  // 100, is thrown on, so that the page does not blame the name for a lost connection.
  it('tells a user name that cannot recover its password from a failure', async () => {
    const s = setup();
    s.parse.Cloud.run.mockRejectedValueOnce({ code: 101, message: 'NO-DATA-FOUND' });
    await expect(s.auth().requestPasswordReset('99')).resolves.toBe(false);
    s.parse.Cloud.run.mockRejectedValueOnce({ code: 100, message: 'down' });
    await expect(s.auth().requestPasswordReset('99')).rejects.toMatchObject({ code: 100 });
  });
});
