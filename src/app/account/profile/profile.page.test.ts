/*
 * Tests the account page against fakes for the backend, session, camera and storage, while the
 * session records service stays real and works on the fake storage. The setup builds the page with
 * an optional address query, and tests enter the page first so that the stored member is loaded.
 * From there they cover the photo, the password form and the deactivation request. Most assertions
 * look at what was sent or withheld, since a cancelled or invalid step must reach neither the
 * backend nor the logout.
 */
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';

import { AuthService } from '../../core/auth.service';
import { ParseClientService } from '../../core/data/parse-client.service';
import { LanguageService } from '../../core/language.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { SessionEventsService } from '../../core/client-updates.service';
import { StorageService } from '../../core/storage.service';
import { CameraService } from './camera.service';
import { ProfilePage } from './profile.page';
import { ProfilePageModule } from './profile.module';
import { fakeMessages } from '../../testing/messages.fake';
import { fakeStorage } from '../../testing/storage.fake';
import { enter as enterPage } from '../../testing/enter';

const client = { objectId: 'p1', name: 'Ines Paz Gil', email: 'ines@correo.example', photo: null };
/**
 * The stored shape of a person with a photo; the page reads only the url from it.
 */
const withPhoto = { ...client, photo: { __type: 'File', url: 'http://files/1.jpg' } };

function setup(query: Record<string, string> = {}) {
  TestBed.resetTestingModule();
  // Read through a function at the time of asking, so a test can turn confirmations down after the
  // setup has run.
  let confirmed = true;
  const messages = fakeMessages(() => confirmed);
  const parseClient = {
    updateClient: vi.fn(async (_id: string, changes: { photo?: string | null }) => ({
      // Answers like a saved record, whose toJSON gives the plain person. A photo in the changes
      // yields the person with a picture; null yields the one without.
      toJSON: () => (changes.photo ? withPhoto : client),
    })),
    updateClientPassword: vi.fn(async (_form: unknown) => ({})),
  };
  const auth = {
    logOut: vi.fn(async (_reason: string) => undefined),
    deactiveAccount: vi.fn(async (): Promise<boolean | null> => true),
  };
  const camera = { takePhoto: vi.fn(async (): Promise<string | null> => 'BASE64') };
  const storage = fakeStorage({ client });
  const sessionEvents = { isClientUpdated: vi.fn() };
  const nav = { back: vi.fn(), goTo: vi.fn() };
  // The query comes from a BehaviorSubject, which emits on subscription, so the page's constructor
  // sees the dialog parameter at once. The action sheet is a bare stub because the tests call the
  // photo methods directly. Translations return their key.
  TestBed.configureTestingModule({
    imports: [ProfilePageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      {
        provide: ActivatedRoute,
        useValue: { queryParamMap: new BehaviorSubject(convertToParamMap(query)) },
      },
      { provide: MessagesService, useValue: messages },
      { provide: ParseClientService, useValue: parseClient },
      { provide: AuthService, useValue: auth },
      { provide: CameraService, useValue: camera },
      { provide: StorageService, useValue: storage },
      { provide: SessionEventsService, useValue: sessionEvents },
      { provide: NavService, useValue: nav },
      { provide: ActionSheetController, useValue: { create: vi.fn() } },
      { provide: LanguageService, useValue: { getTranslation: (key: string) => key } },
    ],
  });
  const fixture = TestBed.createComponent(ProfilePage);
  const page = fixture.componentInstance;
  const view = page as unknown as {
    passwordForm: FormGroup;
    isDeactivateOpen(): boolean;
    photo: string;
  };
  const el = fixture.nativeElement as HTMLElement;
  // Needed before the photo methods, which do nothing while the page has no client.
  const enter = () => enterPage(fixture);
  return {
    fixture,
    page,
    view,
    el,
    enter,
    messages,
    parseClient,
    auth,
    camera,
    storage,
    sessionEvents,
    nav,
    // Later confirmation dialogs of this setup are then answered as declined.
    cancelConfirmations: () => (confirmed = false),
  };
}

describe('ProfilePage', () => {
  it('shows the stored member with the default picture when there is no photo', async () => {
    const s = setup();
    await s.enter();
    expect(s.el.querySelector('.profile__name')?.textContent?.trim()).toBe('Ines Paz Gil');
    expect(s.el.querySelector('.profile__email')?.textContent?.trim()).toBe(client.email);
    expect(s.el.querySelector('.profile__photo img')?.getAttribute('src')).toBe(
      'assets/icon/avatar.svg'
    );
  });

  // The modal is opened by the address alone; no method of the page is called for it.
  it('opens the deactivation modal from the query "dialog=account"', async () => {
    const s = setup({ dialog: 'account' });
    await s.enter();
    expect(s.view.isDeactivateOpen()).toBe(true);
  });

  it('stores the new photo, publishes it and shows it', async () => {
    const s = setup();
    await s.enter();
    // After saving, the page shows what it reads back from storage, not the backend's answer
    // directly, so the read is set to return the person with the photo.
    s.storage.get.mockResolvedValue(withPhoto as never);
    await s.page.openCamera();
    expect(s.parseClient.updateClient).toHaveBeenCalledExactlyOnceWith('p1', { photo: 'BASE64' });
    expect(s.messages.presentPopUp).toHaveBeenCalledWith('FORM-SUCCESS');
    // The third argument comes from the session records service, not from the page.
    expect(s.storage.set).toHaveBeenCalledWith('client', withPhoto, 'object');
    expect(s.sessionEvents.isClientUpdated).toHaveBeenCalledWith(withPhoto);
    expect(s.view.photo).toBe('http://files/1.jpg');
  });

  it.each([
    { what: 'a cancelled camera', cancel: 'camera' },
    { what: 'a declined confirmation', cancel: 'confirmation' },
  ])('$what writes nothing and shows no error', async ({ cancel }) => {
    const s = setup();
    await s.enter();
    // The two cases stop at different points: a null photo ends before the question is asked,
    // while a declined question comes after a photo was taken.
    if (cancel === 'camera') s.camera.takePhoto.mockResolvedValueOnce(null);
    else s.cancelConfirmations();
    await s.page.openCamera();
    expect(s.parseClient.updateClient).not.toHaveBeenCalled();
    // Backing out is not a failure, so the error toast must stay away.
    expect(s.messages.presentToast).not.toHaveBeenCalled();
  });

  it('a failing camera shows "FORM-ERROR"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup();
    await s.enter();
    // A rejection, unlike the null of a cancelled camera, goes to the page's catch block.
    s.camera.takePhoto.mockRejectedValueOnce(new Error('no camera'));
    await s.page.openCamera();
    expect(s.messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
  });

  it('deletes the photo and says so', async () => {
    const s = setup();
    await s.enter();
    await s.page.deleteImage();
    // Null is sent explicitly, as the request to remove the photo.
    expect(s.parseClient.updateClient).toHaveBeenCalledExactlyOnceWith('p1', { photo: null });
    expect(s.messages.presentPopUp).toHaveBeenCalledWith('IMAGE-DELETE');
  });

  describe('password form', () => {
    // One wrong field per row, over values that are otherwise valid. "Clave12" has 7 characters
    // and is too short, while "Clave2026" with 9 passes. The pattern refuses a space, an accented
    // letter and "#".
    it.each([
      { field: 'password', value: '', error: 'required' },
      { field: 'newPassword', value: '', error: 'required' },
      { field: 'newPassword', value: 'Clave12', error: 'minlength' },
      { field: 'newPassword', value: 'Clave 2026', error: 'pattern' },
      { field: 'newPassword', value: 'Cláve2026', error: 'pattern' },
      { field: 'newPassword', value: 'Clave#2026', error: 'pattern' },
      { field: 'confirmationNewPassword', value: '', error: 'required' },
      { field: 'confirmationNewPassword', value: 'Clave2027', error: 'confirmed' },
    ])(
      '$field "$value" is refused ($error) and nothing is sent',
      async ({ field, value, error }) => {
        const s = setup();
        await s.enter();
        // The computed key comes last and so overrides the valid value of the same name. A changed
        // newPassword also stops matching the confirmation, but only the field named in the row is
        // checked.
        s.view.passwordForm.patchValue({
          password: 'Actual2026',
          newPassword: 'Clave2026',
          confirmationNewPassword: 'Clave2026',
          [field]: value,
        });
        await s.page.onSubmit();
        // Angular merges errors in the order of the validators, so the first key is the first rule
        // broken. For empty text that is "required", since the length and pattern validators
        // ignore empty values.
        expect(Object.keys(s.view.passwordForm.controls[field].errors ?? {})[0]).toBe(error);
        expect(s.messages.presentPopUp).toHaveBeenCalledExactlyOnceWith('FORM-WARNING', 'warning');
        // The form is checked before the confirmation question, so neither the question nor the
        // request comes up.
        expect(s.parseClient.updateClientPassword).not.toHaveBeenCalled();
      }
    );

    // "Clave20" differs from "Clave2026" yet passes the form's confirmation check, unlike the
    // full-length "Clave2027" in the table above. The form counts as valid and the request goes
    // out.
    it('a short differing confirmation is left to the backend to refuse', async () => {
      const s = setup();
      await s.enter();
      // Stands for the backend's refusal: with an empty answer the page stops before the logout.
      s.parseClient.updateClientPassword.mockResolvedValueOnce(null as never);
      s.view.passwordForm.patchValue({
        password: 'Actual2026',
        newPassword: 'Clave2026',
        confirmationNewPassword: 'Clave20',
      });
      await s.page.onSubmit();
      expect(s.parseClient.updateClientPassword).toHaveBeenCalledOnce();
      expect(s.auth.logOut).not.toHaveBeenCalled();
    });

    it('a changed password logs out, then says so', async () => {
      const s = setup();
      await s.enter();
      const values = {
        password: 'Actual2026',
        newPassword: 'Clave2026',
        confirmationNewPassword: 'Clave2026',
      };
      s.view.passwordForm.patchValue(values);
      await s.page.onSubmit();
      // The page resets the form after the call, but getRawValue returned a new object, so the
      // recorded argument still holds the typed values.
      expect(s.parseClient.updateClientPassword).toHaveBeenCalledExactlyOnceWith(values);
      expect(s.auth.logOut).toHaveBeenCalledExactlyOnceWith('manual', { sessionEnded: true });
      expect(s.messages.presentPopUp).toHaveBeenCalledWith('PASSWORD-SUCCESS');
    });
  });

  // Only true counts as filed. False and null take the same path: a warning, no logout, and the
  // modal left open.
  it.each([
    { answer: true, loggedOut: true, popUp: undefined },
    { answer: false, loggedOut: false, popUp: 'DEACTIVE-ACCOUNT-RECORD' },
    { answer: null, loggedOut: false, popUp: 'DEACTIVE-ACCOUNT-RECORD' },
  ])('a deactivation answered $answer', async ({ answer, loggedOut, popUp }) => {
    // Starts with the modal open through the address, so that the last assertion can tell closed
    // from never opened.
    const s = setup({ dialog: 'account' });
    await s.enter();
    s.auth.deactiveAccount.mockResolvedValueOnce(answer);
    await s.page.deactivateAccount();
    expect(s.messages.presentConfirmationPopUp).toHaveBeenCalledWith(
      'PROFILE.DEACTIVATE-MY-ACCOUNT',
      'PROFILE.DEACTIVATE-CAPTION',
      'BUTTONS.DELETE'
    );
    expect(s.auth.logOut).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
    // Closed exactly when the request was filed.
    expect(s.view.isDeactivateOpen()).toBe(!loggedOut);
    if (popUp) expect(s.messages.presentPopUp).toHaveBeenCalledWith(popUp, 'warning');
  });
});
