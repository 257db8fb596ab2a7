/*
 * Drives the log-in page through its rendered DOM, with the services behind it replaced by fakes.
 * `setup` builds the page, `type` and `submit` act as the member would, and `openRecovery` brings
 * up the password recovery modal. The tests then check which fake was called, which pop-up key was
 * shown and what the DOM holds. No translation table is loaded, so texts appear as their keys and
 * are compared as such.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import { AuthService } from '../auth.service';
import { ParseClientService } from '../data/parse-client.service';
import { UserLookup } from '../data/member-lookups.service';
import { LanguageService } from '../language.service';
import { MessagesService } from '../messages.service';
import { NavService } from '../nav.service';
import { LogInPage } from './log-in.page';
import { LogInPageModule } from './log-in.module';
import { fakeMessages } from '../../testing/messages.fake';

/**
 * The default lookup result: an existing, active user whose address is already masked when the
 * page receives it.
 */
const masked: UserLookup = { exists: true, active: true, email: 'j***@e***.com' };

/**
 * The fakes succeed unless a test says otherwise, and `lookup` is returned for whatever user name
 * is asked. Pass `null` for a user that is not found.
 */
function setup(lookup: UserLookup | null = masked) {
  TestBed.resetTestingModule();
  const auth = {
    logIn: vi.fn(async (_user: string, _password: string) => undefined),
    requestPasswordReset: vi.fn(async (_user: string) => true),
  };
  const parseClient = { getUserByKey: vi.fn(async (_field: string, _value: string) => lookup) };
  const messages = fakeMessages();
  const nav = { replace: vi.fn() };
  const menu = { enable: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [LogInPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: AuthService, useValue: auth },
      { provide: ParseClientService, useValue: parseClient },
      { provide: MessagesService, useValue: messages },
      { provide: NavService, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: LanguageService, useValue: { getTranslation: (key: string) => key } },
    ],
  });
  const fixture = TestBed.createComponent(LogInPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Read it after the action: it maps the calls made so far to their first argument, in order, so
  // an exact comparison also proves that no other pop-up was shown.
  const popUps = () => messages.presentPopUp.mock.calls.map(([key]) => key);
  return { fixture, el, auth, parseClient, messages, nav, menu, popUps };
}

/** What the Ionic input does when the member types: its value changes and it says so. */
function type(field: Element | null, value: string): void {
  // The value is set before the event goes out, so a listener that reads it from the element finds
  // the new text.
  (field as HTMLIonInputElement).value = value;
  field!.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
}

async function submit(fixture: ComponentFixture<LogInPage>, form: Element | null) {
  form!.dispatchEvent(new Event('submit', { cancelable: true }));
  await fixture.whenStable();
  // The session and data services load on the first submit.
  await vi.dynamicImportSettled();
  // The first wait covers the submit itself; work that continues after the imports have resolved
  // needs this second one before the view is refreshed.
  await fixture.whenStable();
  fixture.detectChanges();
}

/** Opens the recovery modal; the modal element mounts its content as Ionic's does on present. */
function openRecovery(s: ReturnType<typeof setup>): HTMLElement {
  (s.el.querySelector('.log-in__forget') as HTMLElement).click();
  // The modal element does not exist until this pass renders it. The pass after `ionMount` then
  // renders its content, so both are needed before a test can query the form.
  s.fixture.detectChanges();
  const modal = s.el.querySelector('ion-modal.log-in__recovery') as HTMLElement;
  modal.dispatchEvent(new CustomEvent('ionMount'));
  s.fixture.detectChanges();
  return modal;
}

const loginForm = (el: HTMLElement) => el.querySelector('form');
/**
 * Gives one entry per validation message element in document order, with an empty string where
 * nothing is shown. In the log-in form, index 0 belongs to the user name and index 1 to the
 * password.
 */
const messagesShown = (root: Element) =>
  Array.from(root.querySelectorAll('app-validation-message'), m => m.textContent!.trim());

describe('LogInPage', () => {
  // Only the last test fakes the clock; restoring it here holds even if that test fails midway.
  afterEach(() => vi.useRealTimers());

  it('builds each notice only when it is first opened', () => {
    const s = setup();
    expect(s.el.querySelectorAll('ion-modal')).toHaveLength(0);
    openRecovery(s);
    expect(s.el.querySelectorAll('ion-modal.log-in__recovery')).toHaveLength(1);
    expect(s.el.querySelectorAll('ion-modal.log-in__notice')).toHaveLength(0);
  });

  it('disables the side menu when it opens', () => {
    const s = setup();
    expect(s.menu.enable).toHaveBeenCalledWith(false, 'main-menu');
  });

  // Dots, a space and letters are each refused. The password is filled in so that the user name
  // alone can be the cause.
  it.each(['12.345.678', '1234 5678', 'abc123'])(
    'refuses the user name "%s" and sends nothing',
    async username => {
      const s = setup();
      type(s.el.querySelector('ion-input[name="username"]'), username);
      type(s.el.querySelector('ion-input[name="password"]'), 'secret');
      await submit(s.fixture, loginForm(s.el));

      expect(s.auth.logIn).not.toHaveBeenCalled();
      expect(s.messages.presentLoading).not.toHaveBeenCalled();
      expect(s.popUps()).toEqual(['FORM-WARNING']);
      expect(messagesShown(loginForm(s.el)!)[0]).toBe('VALIDATIONS.NUMERIC');
    }
  );

  it('shows the required message under an empty password', async () => {
    const s = setup();
    type(s.el.querySelector('ion-input[name="username"]'), '10203040');
    await submit(s.fixture, loginForm(s.el));
    // The empty first entry shows that the valid user name raises no message, so the missing
    // password is what blocks the log-in.
    expect(messagesShown(loginForm(s.el)!)).toEqual(['', 'VALIDATIONS.REQUIRED']);
    expect(s.auth.logIn).not.toHaveBeenCalled();
  });

  it('signs in with the typed values under the loading overlay', async () => {
    const s = setup();
    type(s.el.querySelector('ion-input[name="username"]'), '10203040');
    type(s.el.querySelector('ion-input[name="password"]'), 'Secret 1');
    await submit(s.fixture, loginForm(s.el));
    // The capital and the space in "Secret 1" must arrive unchanged, so trimming or lowercasing
    // the password would fail here.
    expect(s.auth.logIn).toHaveBeenCalledExactlyOnceWith('10203040', 'Secret 1');
    expect(s.messages.presentLoading).toHaveBeenCalledOnce();
    expect(s.messages.dismissLoading).toHaveBeenCalledOnce();
  });

  it('shows "FORM-ERROR" when the log-in fails unexpectedly', async () => {
    const s = setup();
    // Keeps the expected failure from cluttering the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.auth.logIn.mockRejectedValueOnce(new Error('down'));
    type(s.el.querySelector('ion-input[name="username"]'), '10203040');
    type(s.el.querySelector('ion-input[name="password"]'), 'secret');
    await submit(s.fixture, loginForm(s.el));
    expect(s.messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
    // The overlay has to go on the failing path as well, or it would stay over the form and the
    // member could not try again.
    expect(s.messages.dismissLoading).toHaveBeenCalledOnce();
  });

  it('refuses a non-digit user name in the recovery form without a lookup', async () => {
    const s = setup();
    const modal = openRecovery(s);
    type(modal.querySelector('ion-input'), '10.203.040');
    await submit(s.fixture, modal.querySelector('form'));
    expect(s.parseClient.getUserByKey).not.toHaveBeenCalled();
    expect(s.auth.requestPasswordReset).not.toHaveBeenCalled();
    expect(s.popUps()).toEqual(['FORM-WARNING']);
  });

  it('shows only the masked address in the sent view', async () => {
    const s = setup();
    const modal = openRecovery(s);
    type(modal.querySelector('ion-input'), '10203040');
    await submit(s.fixture, modal.querySelector('form'));

    expect(s.parseClient.getUserByKey).toHaveBeenCalledWith('username', '10203040');
    // The reset is requested with the typed user name, since the masked address the page holds
    // could not identify anyone.
    expect(s.auth.requestPasswordReset).toHaveBeenCalledWith('10203040');
    expect(s.popUps()).toEqual(['SEND-SUCCESS']);
    expect(modal.querySelector('form')).toBeNull();
    expect(modal.querySelector('.log-in__sent-email')!.textContent!.trim()).toBe('j***@e***.com');
  });

  // Both cases get the same answer, so the page does not tell a disabled user from an unknown one.
  // The form stays open for another try.
  it.each([
    { who: 'an unknown user', lookup: null },
    { who: 'a disabled user', lookup: { exists: true, active: false, email: null } as UserLookup },
  ])('answers $who with "NO-DATA-FOUND" and asks for no reset', async ({ lookup }) => {
    const s = setup(lookup);
    const modal = openRecovery(s);
    type(modal.querySelector('ion-input'), '10203042');
    await submit(s.fixture, modal.querySelector('form'));
    expect(s.auth.requestPasswordReset).not.toHaveBeenCalled();
    expect(s.popUps()).toEqual(['NO-DATA-FOUND']);
    expect(modal.querySelector('form')).not.toBeNull();
  });

  it('opens the recovery form empty again after a sent request', async () => {
    const s = setup();
    const modal = openRecovery(s);
    type(modal.querySelector('ion-input'), '10203040');
    await submit(s.fixture, modal.querySelector('form'));
    // Closes the modal from its header while the sent view is showing, the state that must not
    // survive into the next opening.
    (modal.querySelector('ion-header ion-button') as HTMLElement).click();
    s.fixture.detectChanges();

    // The modal is queried afresh, as the earlier element need not be the one shown after
    // reopening.
    const again = openRecovery(s);
    expect(again.querySelector('.log-in__sent-email')).toBeNull();
    expect(again.querySelector<HTMLIonInputElement>('ion-input')!.value).toBe('');
  });

  it('leads to the guest form 1,000 ms after the notice closes', () => {
    // The clock is faked before the page is built, so a timer the page starts is under the test's
    // control.
    vi.useFakeTimers();
    const s = setup();
    (s.el.querySelector('.log-in__register') as HTMLElement).click();
    s.fixture.detectChanges();
    const notice = s.el.querySelector('ion-modal.log-in__notice') as HTMLElement;
    notice.dispatchEvent(new CustomEvent('ionMount'));
    s.fixture.detectChanges();

    (notice.querySelector('ion-footer ion-button') as HTMLElement).click();
    // 999 ms is one short of the delay, so nothing may have happened yet; the next millisecond
    // completes the 1,000 and triggers the single navigation.
    vi.advanceTimersByTime(999);
    expect(s.nav.replace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.nav.replace).toHaveBeenCalledExactlyOnceWith('create-account/guest');
  });
});
