import type { CapacitorConfig } from '@capacitor/cli';

export type NativePlatform = 'android' | 'ios';

/**
 * The settings for one native platform. On Android the app hides the splash screen itself once
 * it has started; on iOS the splash screen hides by itself, since the app never hides it there.
 * Without a known platform the splash screen hides by itself: hidden a little early is better
 * than a splash screen that stays.
 */
export function configFor(platform?: NativePlatform): CapacitorConfig {
  return {
    appId: 'co.quintora.app',
    appName: 'Quintora',
    webDir: 'www',
    plugins: {
      SplashScreen: { launchAutoHide: platform !== 'android' },
    },
  };
}

// The CLI writes this configuration into the platform it works on ("npx cap sync android"), so
// each platform is synced by its name.
const named = process.argv
  .slice(2)
  .find((a): a is NativePlatform => a === 'android' || a === 'ios');

export default configFor(named);
