import { InjectionToken } from '@angular/core';

/** The phone's push subscription as the push service reports it. */
export interface PushSubscriptionState {
  id: string | null;
  optedIn: boolean;
}

/** A notification about to show while the app is in the foreground. */
export interface ForegroundNotification {
  notification: unknown;
  /** Shows it; the push service holds it back until asked. */
  display(): void;
}

/** A tapped notification; `additionalData` is the data the sender attached. */
export interface NotificationClick {
  additionalData?: Record<string, unknown> | null;
}

/**
 * The calls the app makes to the push service's SDK. A native adapter implements them on the
 * phone; `available` is false where there is no push service, and the app then leaves push alone.
 */
export interface PushSdk {
  readonly available: boolean;
  initialize(appId: string): Promise<void>;
  hasPermission(): Promise<boolean>;
  /** Whether the system would still show its permission prompt. */
  canRequestPermission(): Promise<boolean>;
  /** Asks for permission; with `fallbackToSettings` it leads to the settings when it cannot ask. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  login(externalId: string): Promise<void>;
  logout(): Promise<void>;
  addTags(tags: Record<string, string>): Promise<void>;
  removeTag(key: string): Promise<void>;
  setLanguage(language: string): Promise<void>;
  /** The push service's own id of the user on this phone, once it has one. */
  getPushUserId(): Promise<string | null>;
  getSubscriptionId(): Promise<string | null>;
  getOptedIn(): Promise<boolean>;
  onSubscriptionChange(listener: (current: PushSubscriptionState) => void): void;
  onForegroundNotification(listener: (event: ForegroundNotification) => void): void;
  onNotificationClick(listener: (event: NotificationClick) => void): void;
  /** Opens this app's page of the device settings, where notifications are switched on. */
  openAppSettings(): Promise<void>;
}

/** The browser has no push service: every call answers at once, as if nothing were there. */
export class WebPushSdk implements PushSdk {
  readonly available = false;
  async initialize(): Promise<void> {}
  async hasPermission(): Promise<boolean> {
    return false;
  }
  async canRequestPermission(): Promise<boolean> {
    return false;
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async login(): Promise<void> {}
  async logout(): Promise<void> {}
  async addTags(): Promise<void> {}
  async removeTag(): Promise<void> {}
  async setLanguage(): Promise<void> {}
  async getPushUserId(): Promise<string | null> {
    return null;
  }
  async getSubscriptionId(): Promise<string | null> {
    return null;
  }
  async getOptedIn(): Promise<boolean> {
    return false;
  }
  onSubscriptionChange(): void {}
  onForegroundNotification(): void {}
  onNotificationClick(): void {}
  async openAppSettings(): Promise<void> {}
}

/** Provide a native adapter here (for instance in AppModule, on `AppPlatform.isNativePlatform()`). */
export const PUSH_SDK = new InjectionToken<PushSdk>('PushSdk', {
  providedIn: 'root',
  factory: () => new WebPushSdk(),
});
