import { Component, inject, signal } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { MenuController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  eyeOffOutline,
  eyeOutline,
  informationCircleOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons';

import { FieldPatterns } from '../field-patterns';
import { touchAllFields } from '../form-touch';
import { lazyInject } from '../first-screen/lazy-inject';
import { MessagesService } from '../messages.service';
import { NavService } from '../nav.service';
import { SESSION_MENU_ID } from '../side-menu/side-menu-id';

addIcons({
  arrowBackOutline,
  eyeOffOutline,
  eyeOutline,
  informationCircleOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
});

/** The guest notice closes before the form opens, so the member sees it go. */
const GUEST_FORM_DELAY_MS = 1000;

/** Sign-in with the identification number, password recovery and the way to the guest sign-up. */
@Component({
  selector: 'app-log-in',
  templateUrl: 'log-in.page.html',
  styleUrls: ['log-in.page.scss'],
  standalone: false,
})
export class LogInPage {
  private readonly fb = inject(FormBuilder);
  private readonly menu = inject(MenuController);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavService);
  // The session and data services (and the backend client behind them) load when the member
  // sends a form, not with the log-in page's first paint.
  private readonly auth = lazyInject(() => import('../auth.service').then(m => m.AuthService));
  private readonly parseClient = lazyInject(() =>
    import('../data/parse-client.service').then(m => m.ParseClientService)
  );

  protected readonly loginForm = this.fb.nonNullable.group({
    username: ['', [Validators.required, Validators.pattern(FieldPatterns.NUMERIC)]],
    password: ['', Validators.required],
  });
  protected readonly forgetForm = this.fb.nonNullable.group({
    username: ['', [Validators.required, Validators.pattern(FieldPatterns.NUMERIC)]],
  });

  protected showPassword = false;
  protected passwordToggleIcon = 'eye-outline';
  protected isModalRecoveryOpen = false;
  // The modal's content is refreshed only through the signals it reads: Ionic's modal holds it
  // in a view that change detection otherwise passes over once it is shown.
  protected readonly showMessage = signal(false);
  /** Where the reset message went, masked by the backend. */
  protected readonly currentInfo = signal({ email: '' });
  protected isModalRegisterOpen = false;
  protected recoveryBuilt = false;
  protected registerBuilt = false;

  constructor() {
    void this.menu.enable(false, SESSION_MENU_ID);
  }

  protected async onLogin(): Promise<void> {
    if (!(await this.isComplete(this.loginForm))) return;
    void this.messages.presentLoading();
    try {
      const { username, password } = this.loginForm.getRawValue();
      await (await this.auth()).logIn(username, password);
    } catch (error) {
      console.error(error);
      await this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.messages.dismissLoading();
    }
  }

  protected async onSubmitForget(): Promise<void> {
    if (!(await this.isComplete(this.forgetForm))) return;
    void this.messages.presentLoading();
    try {
      const { username } = this.forgetForm.getRawValue();
      const found = await (await this.parseClient()).getUserByKey('username', username);
      if (
        !found?.exists ||
        !found.active ||
        !(await (await this.auth()).requestPasswordReset(username))
      ) {
        await this.messages.presentPopUp('NO-DATA-FOUND', 'warning');
        return;
      }
      this.currentInfo.set({ email: found.email ?? '' });
      await this.messages.presentPopUp('SEND-SUCCESS', 'success');
      this.showMessage.set(true);
    } catch (error) {
      console.error(error);
      await this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.messages.dismissLoading();
    }
  }

  protected setOpenModal(isOpen: boolean): void {
    if (isOpen) this.recoveryBuilt = true;
    this.isModalRecoveryOpen = isOpen;
    if (isOpen) return;
    this.showMessage.set(false);
    this.currentInfo.set({ email: '' });
    this.forgetForm.reset();
  }

  protected tooglePassword(): void {
    this.showPassword = !this.showPassword;
    this.passwordToggleIcon = this.showPassword ? 'eye-off-outline' : 'eye-outline';
  }

  protected openRegister(): void {
    this.registerBuilt = true;
    this.isModalRegisterOpen = true;
  }

  protected closeModal(): void {
    this.isModalRegisterOpen = false;
    setTimeout(() => this.nav.replace('create-account/guest'), GUEST_FORM_DELAY_MS);
  }

  /** An incomplete form shows every field's message and the warning, and sends nothing. */
  private async isComplete(form: FormGroup): Promise<boolean> {
    if (form.valid) return true;
    touchAllFields(form);
    await this.messages.presentPopUp('FORM-WARNING', 'warning');
    return false;
  }
}
