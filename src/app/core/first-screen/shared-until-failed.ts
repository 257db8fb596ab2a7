/**
 * One load shared by every caller: the first call starts it, later calls get the same promise,
 * and a load that failed (a download lost with the network) is started afresh by the next call
 * instead of failing for good until the app restarts.
 */
export function sharedUntilFailed<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
