/** Animations run on the platform's native driver, off the interface thread. */
export const nativeAnimationDriver = true;
