import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { APP_UPDATE_SDK } from './app-update-sdk';

/** Tells whether the phone's app store offers a newer version of the app, and opens its page. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly sdk = inject(APP_UPDATE_SDK);

  /**
   * Android compares build numbers, other systems version names. Only a newer store version
   * counts: a store that still lags behind an installed test or staged build must not nag.
   */
  async isUpdateAvailable(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    const info = await this.sdk.getAppUpdateInfo();
    return Capacitor.getPlatform() === 'android'
      ? isNewer(info.availableVersionCode, info.currentVersionCode)
      : isNewer(info.availableVersionName, info.currentVersionName);
  }

  openAppStore(): Promise<void> {
    return this.sdk.openAppStore();
  }
}

/** Dotted numbers compared part by part ("1.10.0" is newer than "1.9.3"); unknowns are not. */
export function isNewer(available: string | undefined, installed: string | undefined): boolean {
  const a = parts(available);
  const b = parts(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

function parts(version: string | undefined): number[] | null {
  const text = version?.trim();
  if (!text || !/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}
