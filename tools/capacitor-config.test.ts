/*
 * Pins the splash screen's launchAutoHide for each platform: false on android, true on ios and
 * when no platform is given.
 */
import { describe, expect, it } from 'vitest';

import { configFor } from '../capacitor.config';

describe('native settings', () => {
  it.each([
    ['android', false],
    ['ios', true],
    [undefined, true],
  ] as const)('the splash screen on %s hides by itself: %s', (platform, autoHide) => {
    expect(configFor(platform).plugins?.['SplashScreen']).toEqual({ launchAutoHide: autoHide });
  });
});
