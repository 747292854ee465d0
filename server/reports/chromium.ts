// Without these Chromium keeps reaching for outside hosts (updates, sync, field trials) that it has no business with.
export const chromiumLaunchArgs: readonly string[] = Object.freeze([
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
]);
