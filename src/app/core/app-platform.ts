/** The marks the phone shells put on the page before any of the app's code runs. */
interface ShellMarks {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform as the Capacitor runtime tells it, read from the same marks without loading the
 * runtime, which the first screen does not need in a browser. An object, so tests can stand in
 * for a platform.
 */
export const AppPlatform = {
  /** "android", "ios" or "web". */
  getPlatform(win: ShellMarks = globalThis as ShellMarks): string {
    if (win.CapacitorCustomPlatform?.name) return win.CapacitorCustomPlatform.name;
    if (win.androidBridge) return 'android';
    if (win.webkit?.messageHandlers?.bridge) return 'ios';
    return 'web';
  },

  isNativePlatform(): boolean {
    return AppPlatform.getPlatform() !== 'web';
  },
};
