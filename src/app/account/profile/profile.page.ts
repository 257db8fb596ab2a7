/*
 * Shows the stored member and handles changes to photo and password as well as the request to
 * close the account. Data comes from the session records on entering; after a photo change the
 * backend's answer is stored, published and read back, so the page and the store agree. Photo,
 * password and deactivation all pass through one confirmation helper before anything is sent. The
 * deactivation modal can also be opened by the address, and a flag remembers this so that closing
 * the modal can clean the address up. A password change or a filed deactivation ends in a logout.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { ActionSheetController, MenuController } from '@ionic/angular';
import type { Subscription } from 'rxjs';
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  cameraOutline,
  closeOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  personOutline,
  personRemoveOutline,
  trashOutline,
} from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { AuthService } from '../../core/auth.service';
import { ParseClientService } from '../../core/data/parse-client.service';
import { FieldPatterns } from '../../core/field-patterns';
import { HelpersService } from '../../core/helpers.service';
import { LanguageService } from '../../core/language.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { SessionEventsService } from '../../core/client-updates.service';
import { SESSION_MENU_ID } from '../../core/side-menu/side-menu-id';
import { SessionRecords, toStored, type StoredClient } from '../../core/stored-records';
import { MIN_PASSWORD, matchesPassword } from '../create-account/person-form';
import { CameraService } from './camera.service';

// Registers the icons under the names used by the template, the action sheet and eyeIcon, such as
// "eye-off-outline".
addIcons({
  arrowBackOutline,
  cameraOutline,
  closeOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  personOutline,
  personRemoveOutline,
  trashOutline,
});

/**
 * Shown until a client is loaded and whenever that client has no photo url.
 */
const AVATAR = 'assets/icon/avatar.svg';
/** The privacy-policy page on the program's web site. */
const PRIVACY_POLICY_PATH = 'politica-de-privacidad-y-tratamiento-de-datos-personales';

/**
 * Names the eye buttons, not the form controls: "password" here belongs to the control
 * newPassword, while the control named password is "current".
 */
type PasswordField = 'current' | 'password' | 'confirm';

/**
 * The member's account: photo, personal data, password and the request to close the account.
 * The password change and the closing request end the session.
 */
@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  styleUrls: ['profile.page.scss'],
  standalone: false,
})
export class ProfilePage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly fb = inject(FormBuilder);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly auth = inject(AuthService);
  private readonly parseClient = inject(ParseClientService);
  private readonly helpers = inject(HelpersService);
  private readonly language = inject(LanguageService);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavService);
  private readonly sessionEvents = inject(SessionEventsService);
  private readonly records = inject(SessionRecords);
  private readonly camera = inject(CameraService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);

  /**
   * Null until the first load finds a record; the photo methods do nothing before that.
   */
  protected client: StoredClient | null = null;
  protected photo = AVATAR;
  protected isLoading = false;
  // The modals' content is refreshed through the signals it reads.
  protected readonly isPasswordOpen = signal(false);
  protected readonly isDeactivateOpen = signal(false);
  protected readonly shown = signal<Record<PasswordField, boolean>>({
    current: false,
    password: false,
    confirm: false,
  });
  /**
   * The path has no leading slash, so it is resolved against the directory of the site's address:
   * a base ending in "/a/b" would give "/a/" followed by the path.
   */
  protected readonly privacyPolicyUrl = new URL(PRIVACY_POLICY_PATH, environment.publicSiteUrl)
    .href;
  /**
   * Field initialisers run in order, so this has to stay below the injected form builder it uses.
   */
  protected readonly passwordForm = this.newPasswordForm();
  /**
   * Ties a form control to its label and to the eye that reveals it, where the two sets of names
   * differ.
   */
  protected readonly passwordFields = [
    { name: 'password', label: 'FIELDS.CURRENT-PASSWORD', eye: 'current' },
    { name: 'newPassword', label: 'FIELDS.NEWPASSWORD', eye: 'password' },
    { name: 'confirmationNewPassword', label: 'FIELDS.CONFIRMATIONNEWPASSWORD', eye: 'confirm' },
  ] as const;
  private readonly query: Subscription;
  /** The address carries the query that opens the deactivation modal. */
  private dialogInAddress = false;

  constructor() {
    // Runs for the query at creation and again whenever it changes while the page lives. A query
    // without the dialog clears the flag but does not close an open modal.
    this.query = this.route.queryParamMap.subscribe(params => {
      this.dialogInAddress = params.get('dialog') === 'account';
      if (this.dialogInAddress) this.isDeactivateOpen.set(true);
    });
  }

  ngOnDestroy(): void {
    // The subscription is ended with the page, so a later query cannot act on it.
    this.query.unsubscribe();
  }

  /**
   * Runs on returning to a page Ionic kept alive too, so changes to personal data made elsewhere
   * and stored show up.
   */
  ionViewWillEnter(): void {
    void this.initData();
  }

  async initData(): Promise<void> {
    this.isLoading = true;
    try {
      const client = await this.records.get('client');
      // With no stored record the previous client and photo stay as they are.
      if (client) {
        this.client = client;
        this.photo = client.photo?.url || AVATAR;
      }
    } catch (err) {
      console.error('Profile not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.isLoading = false;
    }
  }

  /** Back to where the member came from, with the side menu open as he left it. */
  protected back(): void {
    void this.menu.open(SESSION_MENU_ID);
    this.nav.back();
  }

  protected personalInfo(): void {
    this.nav.goTo('/create-account/profile');
  }

  /**
   * Resets on opening and on closing alike, so typed passwords do not linger in the form and the
   * fields start hidden again.
   */
  protected setOpenModal(open: boolean): void {
    this.passwordForm.reset();
    this.shown.set({ current: false, password: false, confirm: false });
    this.isPasswordOpen.set(open);
  }

  protected setOpenDeactivate(open: boolean): void {
    this.isDeactivateOpen.set(open);
    // The address that opened the modal must not open it again when the member comes back.
    if (!open && this.dialogInAddress) {
      this.dialogInAddress = false;
      void this.router.navigate([], {
        relativeTo: this.route,
        queryParams: { dialog: null },
        queryParamsHandling: 'merge',
        replaceUrl: true,
      });
    }
  }

  protected tooglePassword(field: PasswordField): void {
    // Builds a new object: a signal given the same object back would see no change and refresh
    // nothing.
    this.shown.update(shown => ({ ...shown, [field]: !shown[field] }));
  }

  protected eyeIcon(field: PasswordField): string {
    return this.shown()[field] ? 'eye-off-outline' : 'eye-outline';
  }

  protected isFieldValid(name: string): boolean {
    return this.helpers.isFieldValid(name, this.passwordForm);
  }

  protected async presentActionCamera(): Promise<void> {
    const t = (key: string) => this.language.getTranslation(key);
    // A tap on the backdrop does not close the sheet, so the member has to use one of its buttons.
    const sheet = await this.actionSheetCtrl.create({
      header: t('PROFILE.ACTIONS-PROFILE'),
      backdropDismiss: false,
      buttons: [
        {
          text: t('TEXTS.ACTIONS-CHOOSE-PHOTO'),
          icon: 'camera-outline',
          // The void matters: Ionic waits for a promise returned by a handler before closing the
          // sheet, which would then stay up during the whole photo flow.
          handler: () => void this.openCamera(),
        },
        {
          text: t('TEXTS.ACTIONS-DELETE-PHOTO'),
          icon: 'trash-outline',
          role: 'destructive',
          handler: () => void this.deleteImage(),
        },
        { text: t('BUTTONS.CANCEL'), icon: 'close-outline', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async openCamera(): Promise<void> {
    try {
      const photo = await this.camera.takePhoto();
      // Null means the member cancelled. Without a client there is no id to save under.
      if (!photo || !this.client) return;
      // Asked after the photo is taken, so declining discards the picture before anything is sent.
      if (!(await this.confirm('MESSAGES.CHOOSE-IMAGE'))) return;
      const saved = await this.parseClient.updateClient(this.client.objectId, { photo });
      // An empty answer leaves the stored person and the shown photo unchanged.
      if (saved) await this.keep(toStored<StoredClient>(saved), 'FORM-SUCCESS');
    } catch (err) {
      console.error('Photo not changed:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  async deleteImage(): Promise<void> {
    try {
      if (!this.client) return;
      if (!(await this.confirm('MESSAGES.DELETE-PROFILE-IMAGE'))) return;
      // An explicit null asks for removal; leaving the field out would send no change.
      const saved = await this.parseClient.updateClient(this.client.objectId, { photo: null });
      if (saved) await this.keep(toStored<StoredClient>(saved), 'IMAGE-DELETE');
    } catch (err) {
      console.error('Photo not deleted:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  /** The saved person becomes the session's, the menu follows, and the page shows it. */
  private async keep(saved: StoredClient, message: string): Promise<void> {
    void this.messages.presentPopUp(message);
    // Must finish before initData, which reads the same record back; otherwise the page could show
    // the old photo.
    await this.records.set('client', saved);
    this.sessionEvents.isClientUpdated(saved);
    await this.initData();
  }

  /**
   * Goes through form check, confirmation, backend change and logout, in that order. A stop at one
   * of the first three leaves the session and the typed values as they are.
   */
  async onSubmit(): Promise<void> {
    if (this.passwordForm.invalid) {
      this.helpers.validFieldsForm(this.passwordForm);
      void this.messages.presentPopUp('FORM-WARNING', 'warning');
      return;
    }
    try {
      if (!(await this.confirm('PROFILE.CHANGE-PASSWORD-QUESTION'))) return;
      const changed = await this.parseClient.updateClientPassword(this.passwordForm.getRawValue());
      // An empty answer counts as not changed: the modal stays open and no success is shown.
      if (!changed) return;
      // Clears the typed passwords and closes the modal before the logout begins.
      this.setOpenModal(false);
      await this.auth.logOut('manual', { sessionEnded: true });
      // Comes after the awaited logout, so a logout that fails shows the error instead of the
      // success.
      void this.messages.presentPopUp('PASSWORD-SUCCESS');
    } catch (err) {
      console.error('Password not changed:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  /** To the contact tab, whose way back reopens this modal. */
  protected navigate(path: string, dialog: string): void {
    // The way back asks for the modal again: the address is left to the navigation.
    this.dialogInAddress = false;
    // Sets the signal directly instead of calling setOpenDeactivate, whose own navigation would
    // compete with the one below.
    this.isDeactivateOpen.set(false);
    this.nav.goTo(path, [], undefined, '/profile', { dialog });
  }

  async deactivateAccount(): Promise<void> {
    try {
      const confirmed = await this.confirm(
        'PROFILE.DEACTIVATE-MY-ACCOUNT',
        'PROFILE.DEACTIVATE-CAPTION',
        'BUTTONS.DELETE'
      );
      if (!confirmed) return;
      const filed = await this.auth.deactiveAccount();
      // Compared with true itself, as the answer may also be null. Otherwise the modal stays open
      // behind the warning and the session goes on.
      if (filed === true) {
        this.isDeactivateOpen.set(false);
        await this.auth.logOut('manual');
      } else {
        void this.messages.presentPopUp('DEACTIVE-ACCOUNT-RECORD', 'warning');
      }
    } catch (err) {
      console.error('Deactivation not filed:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  /**
   * Shared by the photo, password and deactivation steps. Waits until the dialog is gone, and
   * counts as a yes only when both the role and the data say so; dismissing it in another way
   * gives false.
   */
  private async confirm(title: string, caption?: string, okText?: string): Promise<boolean> {
    const modal = await this.messages.presentConfirmationPopUp(title, caption, okText);
    const { data, role } = await modal.onDidDismiss<boolean>();
    return role === 'confirm' && data === true;
  }

  private newPasswordForm() {
    const form = this.fb.nonNullable.group({
      password: ['', Validators.required],
      newPassword: [
        '',
        [
          Validators.required,
          Validators.minLength(MIN_PASSWORD),
          Validators.pattern(FieldPatterns.ALPHANUMERIC),
        ],
      ],
      confirmationNewPassword: ['', [Validators.required, matchesPassword('newPassword')]],
    });
    // The confirmation is checked against newPassword, but Angular does not validate a control
    // again when its sibling changes. With both at "Clave2026", editing newPassword to "Clave2027"
    // would leave the confirmation valid without this. No events are emitted, so valueChanges
    // subscribers are not run for a value that did not change.
    form.controls.newPassword.valueChanges.subscribe(() =>
      form.controls.confirmationNewPassword.updateValueAndValidity({ emitEvent: false })
    );
    return form;
  }
}
