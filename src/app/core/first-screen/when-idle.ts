/**
 * Settles once the browser falls idle, and at the latest after `longestMs`: work the first screen
 * does not need waits for it, so that it never holds up that screen.
 */
export function whenIdle(longestMs: number): Promise<void> {
  return new Promise(resolve => {
    const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
      .requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: longestMs });
    else setTimeout(resolve, longestMs / 4);
  });
}
