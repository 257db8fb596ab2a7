import { Injectable, inject } from '@angular/core';
import { AlertController, NavController, Platform } from '@ionic/angular';

import { environment } from '../../environments/environment';
import { lazyInject } from './first-screen/lazy-inject';
import { APP_ROUTE_TABLE, toAppRoute } from './push-routes';
import { NotificationClick, PUSH_SDK, PushSubscriptionState } from './push-sdk';

/** The tags that describe the member at the push service. */
export interface PushTags {
  gender: string;
  name: string;
  account_type: string;
  city: string;
  country: string;
  person_type: string;
  state: string;
}

/** The phone's push identifiers, kept on the member's `Client` under the same names. */
export interface PushRegistration {
  playerId: string;
  subscribed: boolean;
  subscriptionId: string;
}

/**
 * Registers the phone with the push service, logs the member in to it, keeps the member's push
 * identifiers on the `Client` and opens the page a tapped notification names. Where the push
 * service is not available (a browser) every operation returns at once without effect.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(Platform);
  private readonly sdk = inject(PUSH_SDK);
  private readonly alertCtrl = inject(AlertController);
  private readonly navCtrl = inject(NavController);
  private readonly parseClient = lazyInject(() =>
    import('./data/parse-client.service').then(m => m.ParseClientService)
  );
  private readonly routeTable = inject(APP_ROUTE_TABLE);

  readonly appId = environment.pushAppId;
  currentPlayerId: string | null = null;
  currentClientId: string | null = null;

  async init(): Promise<void> {
    await this.platform.ready();
    if (!this.sdk.available) return;
    await this.sdk.initialize(this.appId);
    await this.sdk.requestPermission(true);
    this.sdk.onSubscriptionChange(current => void this.onSubscriptionChange(current));
    this.sdk.onForegroundNotification(event => event.display());
    this.sdk.onNotificationClick(event => this.onNotificationClick(event));
  }

  /**
   * Null when the phone has no notification permission or no identifiers could be read; nothing
   * where push is not available. A failed save on the `Client` rejects.
   */
  async login(userId: string, tags?: PushTags): Promise<PushRegistration | null | undefined> {
    if (!this.sdk.available) return undefined;
    if (!(await this.ensureNotificationPermission())) {
      console.warn('[PushService] No notification permission: the phone stays unsubscribed');
      return null;
    }
    await this.sdk.login(userId);
    this.currentClientId = userId;
    if (tags) {
      await this.sdk.addTags({ ...tags });
      await this.sdk.removeTag('firstname');
    }
    const playerId = await this.getPlayerIdWithRetry();
    const subscriptionId = await this.sdk.getSubscriptionId();
    const subscribed = await this.sdk.getOptedIn();
    if (!playerId || !subscriptionId) return null;
    const registration: PushRegistration = { playerId, subscribed, subscriptionId };
    await (await this.parseClient()).savePushIds(userId, registration);
    this.currentPlayerId = playerId;
    return registration;
  }

  async logout(): Promise<void> {
    if (!this.sdk.available) return;
    await this.sdk.logout();
    this.currentPlayerId = null;
    this.currentClientId = null;
  }

  async setLanguague(language: string): Promise<void> {
    if (!this.sdk.available) return;
    await this.sdk.setLanguage(language);
  }

  async ensureNotificationPermission(): Promise<boolean> {
    if (await this.sdk.hasPermission()) return true;
    if (await this.sdk.canRequestPermission()) return this.sdk.requestPermission(true);
    console.warn('[PushService] Permission cannot be asked again: the member must allow it');
    await this.showOpenSettingsAlert();
    return false;
  }

  /** The push service assigns its id a moment after log-in, so it is read a few times. */
  async getPlayerIdWithRetry(attempts = 5, delay = 1000): Promise<string | null> {
    for (let attempt = 1; attempt <= attempts; attempt++) {
      const id = await this.sdk.getPushUserId();
      if (id) return id;
      await new Promise(resolve => setTimeout(resolve, delay));
    }
    return null;
  }

  /** Completes once the alert shows; the member's answer is not waited for. */
  async showOpenSettingsAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Activar notificaciones',
      message:
        'Debes habilitar las notificaciones desde los Ajustes de tu dispositivo para recibir avisos importantes.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Abrir ajustes', handler: () => void this.sdk.openAppSettings() },
      ],
    });
    await alert.present();
  }

  private async onSubscriptionChange(current: PushSubscriptionState): Promise<void> {
    const clientId = this.currentClientId;
    if (!clientId || !current.id) return;
    try {
      await (
        await this.parseClient()
      ).savePushIds(clientId, {
        subscriptionId: current.id,
        subscribed: current.optedIn,
      });
    } catch (error) {
      console.warn('[PushService] Subscription not saved:', error);
    }
  }

  private onNotificationClick(event: NotificationClick): void {
    const route = event.additionalData?.['route'];
    if (route === undefined || route === null) return;
    const address = toAppRoute(route, this.routeTable);
    if (!address) {
      console.warn('[PushService] Ignored a route that is not one of the app:', route);
      return;
    }
    void this.navCtrl.navigateForward(address);
  }
}
