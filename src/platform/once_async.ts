/**
 * Loads something once, on first call: every later call shares the same promise. A load that
 * fails is forgotten, so the next call tries again instead of failing for good.
 */
export function onceAsync<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
}
