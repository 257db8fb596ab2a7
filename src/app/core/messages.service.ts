import { Injectable, inject } from '@angular/core';
import {
  AlertController,
  LoadingController,
  ModalController,
  ToastController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  informationCircleOutline,
} from 'ionicons/icons';

import { environment } from '../../environments/environment';
import { JsonHttp } from './data/json-http';
import { ParseLoaderService, sessionHeaders } from './first-screen/parse-loader.service';
import { LanguageService } from './language.service';
import type { PopUpColor } from './pop-up/pop-up.component';

addIcons({
  alertCircleOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  informationCircleOutline,
});

/** Type letter of a toast: warning, success or danger; anything else is a neutral notice. */
export type ToastType = 'W' | 'S' | 'D';

export type MailTemplate = 'user' | 'notify';

/** An e-mail through one of the site API's templates, with its fields or a ready HTML text. */
export type EmailNotification = {
  channel: 'email';
  template: MailTemplate;
  email: string;
  title: string;
} & ({ data: Record<string, unknown> } | { message: string });

export interface SmsNotification {
  channel: 'sms';
  /** The dialling prefix followed by the mobile number. */
  phone: string;
  message: string;
}

export type NotifyBody = EmailNotification | SmsNotification;

export interface NotifyAnswer {
  success: boolean;
}

const TOASTS: Record<ToastType, { color: string; icon: string }> = {
  W: { color: 'warning', icon: 'alert-circle-outline' },
  S: { color: 'success', icon: 'checkmark-circle-outline' },
  D: { color: 'danger', icon: 'close-circle-outline' },
};
const NEUTRAL_TOAST = { color: 'light', icon: 'information-circle-outline' };

/** How the site API knows which member sends a request. */

const LOADING_LINGER_MS = 2000;

/** A translation's text without its markup, as an accessible name. */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Loading overlays, toasts, alerts and pop-ups, and the e-mails and SMS of the site API. */
@Injectable({ providedIn: 'root' })
export class MessagesService {
  private readonly language = inject(LanguageService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly http = inject(JsonHttp);
  private readonly parseLoader = inject(ParseLoaderService);

  /**
   * The loading overlays not yet closed, oldest first, each held as its creation so that a
   * dismissal whose time comes before the overlay exists still closes it.
   */
  private readonly openLoadings: Promise<HTMLIonLoadingElement>[] = [];

  async presentLoading(): Promise<void> {
    const creating = this.loadingCtrl.create({
      message: this.language.getTranslation('MESSAGES.WAIT'),
    });
    this.openLoadings.push(creating);
    let overlay: HTMLIonLoadingElement;
    try {
      overlay = await creating;
    } catch (error) {
      this.forget(creating);
      throw error;
    }
    // Closed some other way, it must not take a later dismissal from an overlay still open.
    void overlay.onDidDismiss().then(() => this.forget(creating));
    void overlay.present();
  }

  /**
   * Returns at once; 2,000 ms later closes the loading overlay on top, if one is open. Each call
   * closes one overlay, so once every overlay has had its dismissal none is left open, whichever
   * order they were shown and dismissed in. With `lingerMs` 0 it closes at once, so that a
   * message shown next is not covered.
   */
  dismissLoading(lingerMs = LOADING_LINGER_MS): void {
    setTimeout(() => {
      const top = this.openLoadings.pop();
      if (!top) return;
      top.then(
        overlay => void overlay.dismiss(),
        // Its creation failed in presentLoading, which reported it to its caller.
        () => undefined
      );
    }, lingerMs);
  }

  private forget(creating: Promise<HTMLIonLoadingElement>): void {
    const index = this.openLoadings.indexOf(creating);
    if (index >= 0) this.openLoadings.splice(index, 1);
  }

  async presentToast(key: string, type?: string, params?: Record<string, unknown>): Promise<void> {
    const { color, icon } = TOASTS[type as ToastType] ?? NEUTRAL_TOAST;
    const toast = await this.toastCtrl.create({
      message: this.language.getTranslation('MESSAGES.' + key, params),
      color,
      icon,
      position: 'bottom',
      duration: 2000,
    });
    await toast.present();
  }

  /** Resolves when the member taps a button: true for OK, false for cancel. */
  async presentAlertConfirm(
    titleKey: string,
    messageKey: string,
    params?: Record<string, unknown>
  ): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: this.language.getTranslation('TEXTS.' + titleKey),
      message: this.language.getTranslation('MESSAGES.' + messageKey, params),
      backdropDismiss: false,
      buttons: [
        { text: this.language.getTranslation('BUTTONS.CANCEL'), role: 'cancel' },
        { text: this.language.getTranslation('BUTTONS.OK'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** Opens the message pop-up; resolves once it is created, not when it shows or closes. */
  async presentPopUp(
    message: string,
    color: PopUpColor | '' = 'success',
    icon?: string,
    caption?: string,
    options?: Record<string, unknown>
  ): Promise<void> {
    const modal = await this.modalCtrl.create({
      id: 'popUp',
      component: (await import('./pop-up/pop-up.component')).PopUpComponent,
      componentProps: { message, color, icon, caption, options },
      cssClass: 'pop-up-modal',
      // A dialog is announced by its name: the message it brings.
      htmlAttributes: {
        'aria-label': plainText(this.language.getTranslation('MESSAGES.' + message)),
      },
      backdropDismiss: false,
    });
    void modal.present();
  }

  /**
   * Shows the question pop-up and resolves with its modal; its dismissal carries true with the
   * role "confirm" or false with the role "cancel".
   */
  async presentConfirmationPopUp(
    title: string,
    caption?: string,
    okText?: string,
    cancelText?: string,
    options?: Record<string, unknown>
  ): Promise<HTMLIonModalElement> {
    const modal = await this.modalCtrl.create({
      id: 'popUp',
      component: (await import('./confirmation-pop-up/confirmation-pop-up.component'))
        .ConfirmationPopUpComponent,
      componentProps: { title, caption, okText, cancelText, options },
      cssClass: 'pop-up-modal',
      htmlAttributes: { 'aria-label': plainText(this.language.getTranslation(title, options)) },
      backdropDismiss: false,
    });
    await modal.present();
    return modal;
  }

  /** Sends an e-mail or SMS through the site API on behalf of the signed-in member. */
  async notify(body: NotifyBody): Promise<NotifyAnswer> {
    const Parse = await this.parseLoader.get();
    const headers = sessionHeaders(Parse);
    return this.http.post<NotifyAnswer>(environment.siteApiUrl + 'notify', body, { headers });
  }
}
