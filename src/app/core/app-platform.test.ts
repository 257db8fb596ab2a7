/*
 * Puts each shell's marks on the global object and expects `AppPlatform` to name the same
 * platform, and to give the same native flag, as the real Capacitor runtime does from those marks.
 */
import { Capacitor } from '@capacitor/core';

import { AppPlatform } from './app-platform';

describe('AppPlatform', () => {
  const win = globalThis as Record<string, unknown>;
  // The cases share one global object: an `androidBridge` left behind would make the iOS case
  // after it answer "android", because that mark is looked at first.
  afterEach(() => {
    delete win['androidBridge'];
    delete win['webkit'];
  });

  it.each([
    { shell: 'a browser', marks: {}, platform: 'web', native: false },
    { shell: 'the Android shell', marks: { androidBridge: {} }, platform: 'android', native: true },
    {
      shell: 'the iOS shell',
      marks: { webkit: { messageHandlers: { bridge: {} } } },
      platform: 'ios',
      native: true,
    },
    {
      shell: 'a browser with other message handlers',
      marks: { webkit: { messageHandlers: {} } },
      platform: 'web',
      native: false,
    },
  ])('in $shell answers as the Capacitor runtime does', ({ marks, platform, native }) => {
    Object.assign(win, marks);
    expect(AppPlatform.getPlatform()).toBe(platform);
    expect(AppPlatform.isNativePlatform()).toBe(native);
    expect(Capacitor.getPlatform()).toBe(platform);
    expect(Capacitor.isNativePlatform()).toBe(native);
  });
});
