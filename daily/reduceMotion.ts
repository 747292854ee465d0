/** The platform's reduce-motion setting, as `AccessibilityInfo` offers it. */
export interface ReduceMotionSource {
  isReduceMotionEnabled: () => Promise<boolean>;
  addEventListener: (event: 'reduceMotionChanged', listener: (enabled: boolean) => void) => { remove: () => void };
}

/**
 * Follows the setting: every change event applies its value, and the one query at the start applies only when no
 * event came first. Gives the function that stops it; nothing is applied after that.
 */
export function watchReduceMotion(source: ReduceMotionSource, apply: (enabled: boolean) => void): () => void {
  let watching = true;
  let changed = false;
  const subscription = source.addEventListener('reduceMotionChanged', (enabled) => {
    if (!watching) return;
    changed = true;
    apply(enabled);
  });
  source.isReduceMotionEnabled().then(
    (enabled) => {
      if (watching && !changed) apply(enabled);
    },
    // Without an answer the value stays as it is: reduced, until an event says otherwise.
    () => undefined,
  );
  return () => {
    watching = false;
    subscription.remove();
  };
}
