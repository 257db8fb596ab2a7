import { Injectable, inject } from '@angular/core';
import { AppPlatform } from './app-platform';
import { APP_UPDATE_SDK } from './app-update-sdk';

/** Tells whether the phone's app store offers a newer version of the app, and opens its page. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly sdk = inject(APP_UPDATE_SDK);

  /**
   * Android compares build numbers, other systems version names. Any difference asks for the
   * update, an older store version included: the store's version is the one to run.
   */
  async isUpdateAvailable(): Promise<boolean> {
    if (!AppPlatform.isNativePlatform()) return false;
    const info = await this.sdk.getAppUpdateInfo();
    return AppPlatform.getPlatform() === 'android'
      ? versionsDiffer(info.availableVersionCode, info.currentVersionCode)
      : versionsDiffer(info.availableVersionName, info.currentVersionName);
  }

  openAppStore(): Promise<void> {
    return this.sdk.openAppStore();
  }
}

/**
 * Dotted numbers compared part by part, missing parts as 0 ("2.0" is "2.0.0", "1.10.0" is not
 * "1.9.3"); an unknown or unreadable version differs from nothing.
 */
export function versionsDiffer(
  available: string | undefined,
  installed: string | undefined
): boolean {
  const a = parts(available);
  const b = parts(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return true;
  }
  return false;
}

function parts(version: string | undefined): number[] | null {
  const text = version?.trim();
  if (!text || !/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}
