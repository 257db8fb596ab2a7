/*
 * Runs `isUpdateAvailable` against a fake update plugin, with the platform fixed by spies on
 * `AppPlatform`, and checks which pairs of versions ask for an update.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { AppPlatform } from './app-platform';
import { APP_UPDATE_SDK, AppUpdateInfo } from './app-update-sdk';
import { AppUpdateService } from './app-update.service';

function setup(platform: string, info: AppUpdateInfo) {
  // The service asks both methods, so the two spies are set from one `platform` value and cannot
  // contradict each other.
  vi.spyOn(AppPlatform, 'isNativePlatform').mockReturnValue(platform !== 'web');
  vi.spyOn(AppPlatform, 'getPlatform').mockReturnValue(platform);
  const getAppUpdateInfo = vi.fn(async () => info);
  TestBed.configureTestingModule({
    providers: [{ provide: APP_UPDATE_SDK, useValue: { getAppUpdateInfo, openAppStore: vi.fn() } }],
  });
  return { service: TestBed.inject(AppUpdateService), getAppUpdateInfo };
}

describe('AppUpdateService', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Versions are compared as numbers, part by part: "9" and "10" give 9 and 10, which differ,
  // while "2.0" and "2.0.0" are equal because the third part counts as 0. Android looks at the
  // build numbers alone, so the case with only version names has nothing to compare and answers
  // false, as does iOS without a store version.
  it.each([
    {
      platform: 'android',
      info: { currentVersionCode: '41', availableVersionCode: '42' },
      update: true,
    },
    {
      platform: 'android',
      info: { currentVersionCode: '42', availableVersionCode: '42' },
      update: false,
    },
    {
      platform: 'android',
      // The store's build is older than the installed one: still the one to run.
      info: { currentVersionCode: '43', availableVersionCode: '42' },
      update: true,
    },
    {
      platform: 'android',
      info: { currentVersionCode: '9', availableVersionCode: '10' },
      update: true,
    },
    {
      platform: 'android',
      info: { currentVersionName: '1.0.0', availableVersionName: '2.0.0' },
      update: false,
    },
    {
      platform: 'ios',
      info: { currentVersionName: '1.9.3', availableVersionName: '1.10.0' },
      update: true,
    },
    {
      platform: 'ios',
      info: { currentVersionName: '2.0', availableVersionName: '2.0.0' },
      update: false,
    },
    {
      platform: 'ios',
      info: { currentVersionName: '2.1.0', availableVersionName: '2.0.9' },
      update: true,
    },
    { platform: 'ios', info: { currentVersionName: '2.1.0' }, update: false },
  ])('$platform with $info: update $update', async c => {
    const { service } = setup(c.platform, c.info);
    await expect(service.isUpdateAvailable()).resolves.toBe(c.update);
  });

  // The two build numbers differ on purpose: if the browser check did not come first, this
  // information would reach the comparison or at least cause a call to the plugin.
  it('does not ask any store in a browser', async () => {
    const { service, getAppUpdateInfo } = setup('web', {
      currentVersionCode: '1',
      availableVersionCode: '2',
    });
    await expect(service.isUpdateAvailable()).resolves.toBe(false);
    expect(getAppUpdateInfo).not.toHaveBeenCalled();
  });
});
