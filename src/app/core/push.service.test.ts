/*
 * Exercises PushService inside Angular's test injector, with a scriptable push SDK and mocks for
 * the alert, the navigation and the member record. setup() builds a fresh service around an SDK,
 * and a test then calls the service and checks what reached the mocks. The SDK's listeners exist
 * only once init() has run, so tests that fire a subscription change or a tap begin with
 * started(). Tapped routes are checked against the app's real ROUTE_TABLE, so renaming a page
 * there can fail these tests.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, NavController, Platform } from '@ionic/angular';
import { vi } from 'vitest';

import { ROUTE_TABLE } from '../app-routing.module';
import { ParseClientService } from './data/parse-client.service';
import { APP_ROUTE_TABLE } from './push-routes';
import {
  NotificationClick,
  PUSH_SDK,
  PushSdk,
  PushSubscriptionState,
  WebPushSdk,
} from './push-sdk';
import { PushService, PushTags } from './push.service';

/** A push SDK on a phone: ids, permission and listeners are set by each test. */
class FakePushSdk implements PushSdk {
  /**
   * Every public operation of the service that talks to the SDK checks this first, so true is what
   * lets the tests reach the code behind it.
   */
  readonly available = true;
  /**
   * Successive answers of getPushUserId; the last one stays and is repeated for good.
   */
  userIds: (string | null)[] = ['player-1'];
  subscriptionId: string | null = 'sub-1';
  optedIn = true;
  permission = true;
  /**
   * Consulted only when permission is false; answer in turn counts at log-in only when this is
   * true.
   */
  canAsk = false;
  answer = false;
  /**
   * Undefined until init() registers its listeners, hence the non-null assertions where tests fire
   * them.
   */
  subscriptionListener?: (current: PushSubscriptionState) => void;
  clickListener?: (event: NotificationClick) => void;

  /**
   * The mocks are instance fields, so each fake starts with zero calls. Their arrow functions read
   * the fields above when called, so a test may change those after construction.
   */
  initialize = vi.fn(async (_appId: string) => undefined);
  hasPermission = vi.fn(async () => this.permission);
  canRequestPermission = vi.fn(async () => this.canAsk);
  requestPermission = vi.fn(async (_fallback: boolean) => this.answer);
  login = vi.fn(async (_id: string) => undefined);
  logout = vi.fn(async () => undefined);
  addTags = vi.fn(async (_tags: Record<string, string>) => undefined);
  removeTag = vi.fn(async (_key: string) => undefined);
  setLanguage = vi.fn(async (_lang: string) => undefined);
  /**
   * Takes answers from the front until one is left: [null, null, 'player-1'] gives null, null,
   * 'player-1' and then 'player-1' again, while [null] gives null on every poll.
   */
  getPushUserId = vi.fn(async () =>
    this.userIds.length > 1 ? this.userIds.shift()! : this.userIds[0]
  );
  getSubscriptionId = vi.fn(async () => this.subscriptionId);
  getOptedIn = vi.fn(async () => this.optedIn);
  onSubscriptionChange = vi.fn((l: (c: PushSubscriptionState) => void) => {
    this.subscriptionListener = l;
  });
  onForegroundNotification = vi.fn();
  onNotificationClick = vi.fn((l: (e: NotificationClick) => void) => {
    this.clickListener = l;
  });
  openAppSettings = vi.fn(async () => undefined);
}

const tags: PushTags = {
  gender: 'F',
  name: 'Maria',
  account_type: 'affiliate',
  city: 'bogota-dc',
  country: 'co',
  person_type: 'holder',
  state: 'cundinamarca',
};

/**
 * The default builds a new fake per call, so no state passes between tests. A test that needs
 * other ids or permissions prepares its own fake and passes it in.
 */
function setup(sdk: PushSdk = new FakePushSdk()) {
  const present = vi.fn(async () => undefined);
  const alertCreate = vi.fn(async (_options: unknown) => ({ present }));
  const navigateForward = vi.fn(async (_url: string) => true);
  const savePushIds = vi.fn(async (_id: string, _fields: Record<string, unknown>) => undefined);
  // Providers must be in place before the inject below, because TestBed refuses further
  // configuration once its injector exists.
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH_SDK, useValue: sdk },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: AlertController, useValue: { create: alertCreate } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: ParseClientService, useValue: { savePushIds } },
      { provide: APP_ROUTE_TABLE, useValue: ROUTE_TABLE },
    ],
  });
  const service = TestBed.inject(PushService);
  return { service, sdk, alertCreate, present, navigateForward, savePushIds };
}

describe('PushService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // Two groups of cases switch to fake timers, and a later test that awaits real time would hang
  // if they stayed on. Resetting TestBed lets the next setup() configure a new injector.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('polling the push user id', () => {
    it.each([
      { appearsOn: 1, waits: 0, result: 'player-1', polls: 1 },
      { appearsOn: 3, waits: 2, result: 'player-1', polls: 3 },
      { appearsOn: null, waits: 5, result: null, polls: 5 },
    ])('id on poll $appearsOn: $result after $waits waits of 1,000 ms', async c => {
      vi.useFakeTimers();
      const sdk = new FakePushSdk();
      // For appearsOn 3 this builds two nulls and then the id, so the third poll finds it; a lone
      // null is never used up and fails all five polls.
      sdk.userIds =
        c.appearsOn === null ? [null] : [...Array(c.appearsOn - 1).fill(null), 'player-1'];
      const { service } = setup(sdk);
      // The value is wrapped in an object so that a result of null can be told from a promise
      // still pending.
      let settled: { value: string | null } | undefined;
      void service.getPlayerIdWithRetry().then(value => (settled = { value }));

      if (c.waits > 0) {
        // Stops one millisecond short to pin the moment of settling. With two waits the polls fall
        // at 0, 1,000 and 2,000 ms, so nothing has settled at 1,999. With no id the fifth poll is
        // at 4,000 ms, but the loop also waits after it, so null comes at 5,000.
        await vi.advanceTimersByTimeAsync(c.waits * 1000 - 1);
        expect(settled).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
      } else {
        // Advancing by zero still lets pending promise callbacks run, which is all an id on the
        // first poll needs.
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(settled).toEqual({ value: c.result });
      expect(sdk.getPushUserId).toHaveBeenCalledTimes(c.polls);
    });
  });

  describe('log-in', () => {
    it('logs in under the Client id with the tags, drops "firstname" and saves the ids', async () => {
      const { service, sdk, savePushIds } = setup();
      const registration = await service.login('client-1', tags);

      const expected = { playerId: 'player-1', subscriptionId: 'sub-1', subscribed: true };
      expect(registration).toEqual(expected);
      const fake = sdk as FakePushSdk;
      expect(fake.login).toHaveBeenCalledWith('client-1');
      // The service passes a copy of the tags; this matcher compares by content, so the copy is
      // equal.
      expect(fake.addTags).toHaveBeenCalledWith(tags);
      expect(fake.removeTag).toHaveBeenCalledWith('firstname');
      expect(savePushIds).toHaveBeenCalledExactlyOnceWith('client-1', expected);
      expect(service.currentPlayerId).toBe('player-1');
    });

    // The rows follow ensureNotificationPermission: already granted, prompt accepted, prompt
    // refused, and prompt no longer possible. Only the last shows the settings alert; a refusal
    // just made does not.
    it.each([
      { permission: true, canAsk: false, answer: false, loggedIn: true, alert: false },
      { permission: false, canAsk: true, answer: true, loggedIn: true, alert: false },
      { permission: false, canAsk: true, answer: false, loggedIn: false, alert: false },
      { permission: false, canAsk: false, answer: false, loggedIn: false, alert: true },
    ])(
      'permission $permission, can ask $canAsk, answer $answer: logged in $loggedIn, alert $alert',
      async c => {
        // Copies the whole row onto the fake. The expected loggedIn and alert go along too, but no
        // mock reads them.
        const sdk = Object.assign(new FakePushSdk(), c);
        const { service, savePushIds, alertCreate } = setup(sdk);
        const registration = await service.login('client-1', tags);

        expect(sdk.login).toHaveBeenCalledTimes(c.loggedIn ? 1 : 0);
        expect(savePushIds).toHaveBeenCalledTimes(c.loggedIn ? 1 : 0);
        if (!c.loggedIn) expect(registration).toBeNull();
        expect(alertCreate).toHaveBeenCalledTimes(c.alert ? 1 : 0);
      }
    );

    it('the settings alert speaks Spanish and its second button opens the settings', async () => {
      const sdk = Object.assign(new FakePushSdk(), { permission: false, canAsk: false });
      const { service, alertCreate, present } = setup(sdk);
      await service.login('client-1');

      const options = alertCreate.mock.calls[0][0] as {
        header: string;
        message: string;
        buttons: { text: string; role?: string; handler?: () => void }[];
      };
      expect(options.header).toBe('Activar notificaciones');
      expect(options.message).toBe(
        'Debes habilitar las notificaciones desde los Ajustes de tu dispositivo para recibir avisos importantes.'
      );
      expect(options.buttons.map(b => [b.text, b.role])).toEqual([
        ['Cancelar', 'cancel'],
        ['Abrir ajustes', undefined],
      ]);
      expect(present).toHaveBeenCalled();
      // The mocked alert draws no buttons, so the handler is called by hand. It calls the SDK
      // synchronously, so the check can follow without waiting.
      options.buttons[1].handler!();
      expect(sdk.openAppSettings).toHaveBeenCalled();
    });

    // Each row lacks one of the two ids, and login() needs both before it saves.
    it.each([
      { playerId: null, subscriptionId: 'sub-1' },
      { playerId: 'player-1', subscriptionId: null },
    ])('with player $playerId and subscription $subscriptionId nothing is saved', async c => {
      vi.useFakeTimers();
      const sdk = Object.assign(new FakePushSdk(), {
        userIds: [c.playerId],
        subscriptionId: c.subscriptionId,
      });
      const { service, savePushIds } = setup(sdk);
      // Not awaited yet: without a player id, login() is held by the retry timer until the clock
      // is advanced.
      const result = service.login('client-1', tags);
      // Covers all five waits of 1,000 ms in the row without a player id; the other row finds its
      // id on the first poll.
      await vi.advanceTimersByTimeAsync(5000);

      await expect(result).resolves.toBeNull();
      // The push service's own log-in comes before the ids are read, so it has happened even
      // though the result is null.
      expect(sdk.login).toHaveBeenCalledWith('client-1');
      expect(savePushIds).not.toHaveBeenCalled();
      expect(service.currentPlayerId).toBeNull();
    });

    // login() lets the error of the save through to its caller, whereas a failed save after a
    // subscription change is caught and only warned about.
    it('a failed save rejects the log-in', async () => {
      const { service, savePushIds } = setup();
      savePushIds.mockRejectedValueOnce(new Error('offline'));
      await expect(service.login('client-1', tags)).rejects.toThrow('offline');
    });

    it('sets the push language', async () => {
      const { service, sdk } = setup();
      await service.setLanguague('en');
      expect((sdk as FakePushSdk).setLanguage).toHaveBeenCalledWith('en');
    });
  });

  describe('in a browser', () => {
    it('sets nothing up, logs nobody in and saves nothing', async () => {
      const sdk = new WebPushSdk();
      // The class's methods live on its prototype and available is an instance field, so this list
      // holds exactly the calls to watch, including any method added later.
      const spies = Object.getOwnPropertyNames(WebPushSdk.prototype)
        .filter(name => name !== 'constructor')
        .map(name => vi.spyOn(sdk, name as Exclude<keyof PushSdk, 'available'>));
      const { service, savePushIds, alertCreate } = setup(sdk);

      await service.init();
      // Undefined means there is no push service here; null is kept for missing permission or ids.
      await expect(service.login('client-1', tags)).resolves.toBeUndefined();
      await service.setLanguague('es');
      await service.logout();

      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
      expect(savePushIds).not.toHaveBeenCalled();
      expect(alertCreate).not.toHaveBeenCalled();
    });
  });

  describe('after set-up', () => {
    // Runs init() to its end, where the listeners are registered. The fake answers its permission
    // request with false, and init() registers them regardless.
    async function started() {
      const context = setup();
      await context.service.init();
      return { ...context, sdk: context.sdk as FakePushSdk };
    }

    it('initialises with the app id and asks for permission with the settings fallback', async () => {
      const { service, sdk } = await started();
      expect(sdk.initialize).toHaveBeenCalledWith(service.appId);
      expect(sdk.requestPermission).toHaveBeenCalledWith(true);
    });

    it('saves a subscription change on the Client logged in, and on none after log-out', async () => {
      const { service, sdk, savePushIds } = await started();
      await service.login('client-1', tags);
      // Forgets the save made by login(), so the count at the end covers subscription changes
      // alone.
      savePushIds.mockClear();

      sdk.subscriptionListener!({ id: 'sub-2', optedIn: false });
      // The listener returns nothing to await, while the save behind it first has to obtain the
      // client service, so the check is repeated until it holds.
      await vi.waitFor(() =>
        expect(savePushIds).toHaveBeenCalledWith('client-1', {
          subscriptionId: 'sub-2',
          subscribed: false,
        })
      );

      await service.logout();
      // Log-out cleared currentClientId, so the handler returns before it reaches the save; the
      // single call counted below is the one for sub-2.
      sdk.subscriptionListener!({ id: 'sub-3', optedIn: true });
      await Promise.resolve();
      expect(savePushIds).toHaveBeenCalledTimes(1);
      expect(service.currentPlayerId).toBeNull();
    });

    // A Client is logged in here, so the missing id is the only reason left for not saving.
    it('ignores a subscription change without an id', async () => {
      const { service, sdk, savePushIds } = await started();
      await service.login('client-1', tags);
      savePushIds.mockClear();
      sdk.subscriptionListener!({ id: null, optedIn: true });
      await Promise.resolve();
      expect(savePushIds).not.toHaveBeenCalled();
    });

    // The second column is the address as serialised again: a missing leading slash is added, and
    // a query string is kept though it plays no part in the matching.
    it.each([
      ['/travel-quotes', '/travel-quotes'],
      ['travel-quotes', '/travel-quotes'],
      ['/tabs/card', '/tabs/card'],
      ['/tabs', '/tabs'],
      ['/product/abc123', '/product/abc123'],
      ['/check-out-payment/membership?total=120000', '/check-out-payment/membership?total=120000'],
      ['/create-account/guest', '/create-account/guest'],
    ])('a tapped notification with the route %j opens %j', async (route, address) => {
      const { sdk, navigateForward } = await started();
      // The handler runs through to the navigation without awaiting anything, so the result can be
      // checked at once.
      sdk.clickListener!({ additionalData: { route } });
      expect(navigateForward).toHaveBeenCalledExactlyOnceWith(address);
    });

    // toAppRoute refuses values that are not text or are blank, outlets besides the primary one,
    // and paths whose segments are not used up exactly by a route of the table.
    it.each([
      ['an outside address', 'https://evil.example/phish'],
      ['a protocol-relative address', '//evil.example/phish'],
      ['a script address', 'javascript:alert(1)'],
      ['an unknown page', '/admin'],
      ['an unknown tab', '/tabs/settings'],
      ['a page without its parameter', '/product'],
      ['a page with a segment too many', '/profile/extra'],
      ['a secondary outlet', '/travel-quotes(popup:store)'],
      ['a number', 42],
      ['an empty text', ''],
    ])('a tapped notification with %s is ignored', async (_what, route) => {
      const { sdk, navigateForward } = await started();
      sdk.clickListener!({ additionalData: { route } });
      expect(navigateForward).not.toHaveBeenCalled();
    });

    it('a tapped notification without a route only logs it', async () => {
      const { sdk, navigateForward } = await started();
      sdk.clickListener!({ additionalData: { other: 'x' } });
      // Without additionalData the optional chaining gives undefined, which ends in the same early
      // return as data that has no route.
      sdk.clickListener!({});
      expect(navigateForward).not.toHaveBeenCalled();
    });
  });
});
