import { TestBed } from '@angular/core/testing';
import {
  AlertController,
  LoadingController,
  ModalController,
  ToastController,
} from '@ionic/angular';
import { vi } from 'vitest';

import { environment } from '../../environments/environment';
import { ConfirmationPopUpComponent } from './confirmation-pop-up/confirmation-pop-up.component';
import { JsonHttp } from './data/json-http';
import { fakeJsonHttp } from '../testing/json-http.fake';
import { ParseLoaderService } from './first-screen/parse-loader.service';
import { LanguageService } from './language.service';
import { MessagesService } from './messages.service';
import { PopUpComponent } from './pop-up/pop-up.component';

type Options = Record<string, unknown>;
type Button = { text: string; role?: string };

/**
 * Stands in for an Ionic overlay: onDidDismiss gives one promise that stays pending until dismiss
 * is called, so a test can close the overlay itself and the service learns of it as it would from
 * Ionic.
 */
function fakeOverlay(options: Options) {
  let closed!: () => void;
  const didDismiss = new Promise<void>(r => (closed = r));
  return {
    options,
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => {
      closed();
      return true;
    }),
    onDidDismiss: () => didDismiss,
  };
}

/**
 * An alert that closes by a tap. The label is looked up among the buttons the service passed in,
 * and the promise resolves with that button's role, so the test covers the service's own pairing
 * of texts and roles.
 */
function fakeAlert(options: Options) {
  let answer!: (d: { role?: string }) => void;
  const dismissed = new Promise<{ role?: string }>(r => (answer = r));
  return {
    ...fakeOverlay(options),
    // Placed after the spread so that it replaces the fake overlay's promise, which carries no
    // role.
    onDidDismiss: () => dismissed,
    tap: (text: string) =>
      answer({ role: (options['buttons'] as Button[]).find(b => b.text === text)?.role }),
  };
}

/**
 * Distinctive enough to be searched for in console output and error text.
 */
const TOKEN = 'r:9f3c0ffee-secret';

/**
 * Passing null means nobody is signed in; the default user applies only when the argument is left
 * out.
 */
function setup(user: { getSessionToken(): string } | null = { getSessionToken: () => TOKEN }) {
  TestBed.resetTestingModule();
  const loadings: ReturnType<typeof fakeOverlay>[] = [];
  const toasts: ReturnType<typeof fakeOverlay>[] = [];
  const alerts: ReturnType<typeof fakeAlert>[] = [];
  const modals: ReturnType<typeof fakeOverlay>[] = [];
  // Builds a create function that appends each overlay to the given list, so index 0 is the first
  // one created.
  const make =
    <T>(list: T[], build: (o: Options) => T) =>
    async (o: Options) => {
      const made = build(o);
      list.push(made);
      return made;
    };
  // A mock function, unlike the other create functions, so that one test can replace a single
  // creation with a delayed one.
  const loadingCreate = vi.fn(make(loadings, fakeOverlay));
  const http = fakeJsonHttp();
  TestBed.configureTestingModule({
    providers: [
      { provide: JsonHttp, useValue: http.http },
      {
        provide: LanguageService,
        useValue: {
          // Echoes the key, followed by the parameters as JSON when there are some, so expected
          // texts show exactly what the service asked for.
          getTranslation: (key: string, params?: Options) =>
            params ? `${key} ${JSON.stringify(params)}` : key,
        },
      },
      { provide: LoadingController, useValue: { create: loadingCreate } },
      { provide: ToastController, useValue: { create: make(toasts, fakeOverlay) } },
      { provide: AlertController, useValue: { create: make(alerts, fakeAlert) } },
      { provide: ModalController, useValue: { create: make(modals, fakeOverlay) } },
      {
        provide: ParseLoaderService,
        useValue: { get: async () => ({ User: { current: () => user } }) },
      },
    ],
  });
  return {
    messages: TestBed.inject(MessagesService),
    http,
    loadingCreate,
    loadings,
    toasts,
    alerts,
    modals,
  };
}

/**
 * Lets pending promise callbacks run before the test goes on. It needs real timers: under fake
 * ones this promise would wait until the clock is advanced.
 */
const flush = () => new Promise<void>(r => setTimeout(r, 0));

describe('MessagesService loading overlay', () => {
  // The creation steps are plain promises and still run under fake timers; only the delay before
  // closing has to be advanced by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the wait text and stays 2,000 ms after its dismissal', async () => {
    const { messages, loadings } = setup();
    await messages.presentLoading();
    expect(loadings[0].options['message']).toBe('MESSAGES.WAIT');
    expect(loadings[0].present).toHaveBeenCalled();
    messages.dismissLoading();
    // At 1,999 ms the overlay must still be open; the one further millisecond below reaches the
    // 2,000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(loadings[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
  });

  // The first dismissal, asked for at 0 ms, fires at 500 + 1,500 = 2,000 ms and takes the last
  // entry of the list, which by then is the overlay shown at 500 ms. The second dismissal fires at
  // 4,000 ms and takes the older one.
  it('a dismissal whose time comes after a newer overlay closes that newer one', async () => {
    const { messages, loadings } = setup();
    await messages.presentLoading();
    messages.dismissLoading();
    await vi.advanceTimersByTimeAsync(500);
    await messages.presentLoading();
    await vi.advanceTimersByTimeAsync(1500);
    expect(loadings[1].dismiss).toHaveBeenCalledTimes(1);
    expect(loadings[0].dismiss).not.toHaveBeenCalled();
    messages.dismissLoading();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['both shown, then both dismissed', ['show', 'show', 'dismiss', 'dismiss']],
    ['dismissed in the order shown', ['show', 'dismiss', 'show', 'dismiss']],
    [
      'three overlays, dismissals between',
      ['show', 'show', 'dismiss', 'show', 'dismiss', 'dismiss'],
    ],
  ])('leaves no overlay open once each had its dismissal: %s', async (_name, steps) => {
    const { messages, loadings } = setup();
    for (const step of steps) {
      if (step === 'show') await messages.presentLoading();
      else messages.dismissLoading();
      // Spaces the steps so that dismissals fire at different times. In the row "show, dismiss,
      // show, dismiss" they are asked for at 100 and 300 ms and fire at 2,100 and 2,300 ms, the
      // first closing the newer overlay and the second the older.
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(2000);
    // Exactly one call per overlay: none is left open and none is closed twice.
    expect(loadings.map(l => l.dismiss.mock.calls.length)).toEqual(loadings.map(() => 1));
  });

  it('an overlay closed some other way takes no dismissal from one still open', async () => {
    const { messages, loadings } = setup();
    await messages.presentLoading();
    await messages.presentLoading();
    // Closes the newer overlay without dismissLoading. Its onDidDismiss takes it off the service's
    // list; were it still there, the dismissal below would be spent on it and the older overlay
    // would stay open.
    await loadings[1].dismiss();
    messages.dismissLoading();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it('closes one overlay once when dismissed twice', async () => {
    const { messages, loadings } = setup();
    await messages.presentLoading();
    messages.dismissLoading();
    await vi.advanceTimersByTimeAsync(300);
    // This one fires at 2,300 ms, 300 ms after the first has emptied the list, and so finds
    // nothing to close.
    messages.dismissLoading();
    await vi.advanceTimersByTimeAsync(5000);
    expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it('closes an overlay whose dismissal came before it was created', async () => {
    const { messages, loadingCreate, loadings } = setup();
    // Filled in while presentLoading runs, because create is called, and the promise executor
    // runs, before the first await gives control back. That is why finish can be called right
    // after.
    let finish!: () => void;
    loadingCreate.mockImplementationOnce(async (o: Options) => {
      await new Promise<void>(r => (finish = r));
      const made = fakeOverlay(o);
      // The replacement bypasses the recording create function, so it has to add its overlay to
      // the list itself.
      loadings.push(made);
      return made;
    });
    const presenting = messages.presentLoading();
    // Asked for while the creation is still pending. The service lists the creation promise rather
    // than the overlay, so the dismissal finds an entry and closes the overlay through it.
    messages.dismissLoading();
    finish();
    await presenting;
    await vi.advanceTimersByTimeAsync(2000);
    expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('MessagesService toasts, alerts and pop-ups', () => {
  // An unknown letter and a missing type both fall back to the neutral look.
  it.each([
    { type: 'W', color: 'warning', icon: 'alert-circle-outline' },
    { type: 'S', color: 'success', icon: 'checkmark-circle-outline' },
    { type: 'D', color: 'danger', icon: 'close-circle-outline' },
    { type: 'X', color: 'light', icon: 'information-circle-outline' },
    { type: undefined, color: 'light', icon: 'information-circle-outline' },
  ])('a toast of type $type is $color with $icon', async ({ type, color, icon }) => {
    const { messages, toasts } = setup();
    await messages.presentToast('WELCOME', type, { name: 'Ana' });
    // Compares the complete options, so an extra or missing one fails too.
    expect(toasts[0].options).toEqual({
      message: 'MESSAGES.WELCOME {"name":"Ana"}',
      color,
      icon,
      position: 'bottom',
      duration: 2000,
    });
    expect(toasts[0].present).toHaveBeenCalled();
  });

  it.each([
    { tap: 'BUTTONS.OK', answer: true },
    { tap: 'BUTTONS.CANCEL', answer: false },
  ])('the confirm alert waits for a tap and answers $answer for $tap', async ({ tap, answer }) => {
    const { messages, alerts } = setup();
    let result: boolean | undefined;
    // Not awaited, since the promise settles only after the tap further down; the answer is kept
    // in a variable to be checked before and after it.
    void messages.presentAlertConfirm('DELETE', 'DELETE-ADDRESS', { n: 1 }).then(r => (result = r));
    await flush();
    const alert = alerts[0];
    expect(alert.options).toMatchObject({
      header: 'TEXTS.DELETE',
      message: 'MESSAGES.DELETE-ADDRESS {"n":1}',
      backdropDismiss: false,
    });
    // Gives a premature answer the chance to show up before the check that there is none.
    await flush();
    expect(result).toBeUndefined();
    alert.tap(tap);
    await flush();
    expect(result).toBe(answer);
  });

  it('opens the message pop-up as modal "popUp" without waiting for it to show', async () => {
    const { messages, modals } = setup();
    const modalCtrl = TestBed.inject(ModalController) as unknown as { create: unknown };
    // Replaced on the object the service was given, which works after injection because the
    // service looks create up at each call.
    modalCtrl.create = async (o: Options) => {
      const modal = fakeOverlay(o);
      // Never settles, so if presentPopUp waited for the pop-up to show, this test would hang
      // until it timed out.
      modal.present.mockReturnValue(new Promise<undefined>(() => undefined));
      modals.push(modal);
      return modal;
    };
    await messages.presentPopUp('FORM-SUCCESS', 'danger', undefined, 'POINTS', { points: 5 });
    expect(modals[0].present).toHaveBeenCalled();
    expect(modals[0].options).toMatchObject({
      id: 'popUp',
      component: PopUpComponent,
      backdropDismiss: false,
      componentProps: {
        message: 'FORM-SUCCESS',
        color: 'danger',
        icon: undefined,
        caption: 'POINTS',
        options: { points: 5 },
      },
    });
  });

  it('shows the question pop-up and hands back its modal', async () => {
    const { messages, modals } = setup();
    const modal = await messages.presentConfirmationPopUp('TEXTS.DELETE', undefined, '', '');
    // The same object, not a copy: the caller needs it to wait for the dismissal and read the
    // answer.
    expect(modal).toBe(modals[0]);
    expect(modals[0].present).toHaveBeenCalled();
    expect(modals[0].options).toMatchObject({
      id: 'popUp',
      component: ConfirmationPopUpComponent,
      backdropDismiss: false,
    });
  });
});

describe('MessagesService notify', () => {
  const url = environment.siteApiUrl + 'notify';
  const body = { channel: 'sms' as const, phone: '+573001112233', message: 'Your code is 1234' };
  const consoles = ['log', 'info', 'warn', 'error', 'debug'] as const;
  // Everything passed to the watched console methods as one text, with objects turned into JSON so
  // that a token inside one would be found as well.
  const printed = () =>
    consoles
      .flatMap(m => vi.mocked(console[m]).mock.calls.flat())
      .map(v => (typeof v === 'string' ? v : safeJson(v)))
      .join('\n');

  // The spies record and still print; they are removed after each test, so printed has to be read
  // within the test.
  beforeEach(() => consoles.forEach(m => vi.spyOn(console, m)));
  afterEach(() => vi.restoreAllMocks());

  it('posts the body with the member session token and answers the record', async () => {
    const { messages, http } = setup();
    const answer = messages.notify(body);
    // The service waits for the Parse loader before it posts, so no request exists until this has
    // run.
    await flush();
    const req = http.expectOne(url);
    expect(req.method).toBe('POST');
    expect(req.body).toEqual(body);
    expect(req.headers.get('x-session-token')).toBe(TOKEN);
    req.answer({ success: true });
    await expect(answer).resolves.toEqual({ success: true });
    expect(printed()).not.toContain(TOKEN);
  });

  it('hands a refused request to the caller, and its error does not carry the token', async () => {
    const { messages, http } = setup();
    const answer = messages.notify(body);
    await flush();
    http.expectOne(url).answer({ success: false }, { status: 400, statusText: 'Bad Request' });
    // Turns the rejection into a value to inspect. Had the call succeeded, its answer would have
    // no status and the next check would fail.
    const error = await answer.catch(e => e);
    expect(error.status).toBe(400);
    // Both forms are searched because they show different parts: JSON leaves out the message of an
    // ordinary Error, while String includes it.
    expect(safeJson(error) + String(error)).not.toContain(TOKEN);
    expect(printed()).not.toContain(TOKEN);
  });

  it('sends no token header when nobody is signed in', async () => {
    const { messages, http } = setup(null);
    // The 401 answered at the end rejects this promise; the empty handler keeps that from
    // surfacing as an unhandled rejection.
    void messages.notify(body).catch(() => undefined);
    await flush();
    const req = http.expectOne(url);
    expect(req.headers.has('x-session-token')).toBe(false);
    req.answer({ success: false }, { status: 401, statusText: 'Unauthorized' });
  });
});

/**
 * JSON.stringify throws on values such as circular objects; those fall back to their plain string
 * form so that the search can go on.
 */
function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}
