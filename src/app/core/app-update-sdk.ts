import { InjectionToken } from '@angular/core';

/** Versions of the installed app and of the one offered in the phone's app store. */
export interface AppUpdateInfo {
  /** Android build numbers, as text. */
  currentVersionCode?: string;
  availableVersionCode?: string;
  /** Version names such as "2.4.1". */
  currentVersionName?: string;
  availableVersionName?: string;
}

/** The calls the app makes to the phone shell's app-update plugin. */
export interface AppUpdateSdk {
  getAppUpdateInfo(): Promise<AppUpdateInfo>;
  openAppStore(): Promise<void>;
}

/** A browser has no app store: it reports the installed version as the latest. */
export class WebAppUpdateSdk implements AppUpdateSdk {
  async getAppUpdateInfo(): Promise<AppUpdateInfo> {
    return {};
  }
  async openAppStore(): Promise<void> {}
}

/** Provide a native adapter here (for instance in AppModule, on `AppPlatform.isNativePlatform()`). */
export const APP_UPDATE_SDK = new InjectionToken<AppUpdateSdk>('AppUpdateSdk', {
  providedIn: 'root',
  factory: () => new WebAppUpdateSdk(),
});
