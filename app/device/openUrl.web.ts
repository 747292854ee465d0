/** Opens an address in a new browser tab, with no way back into this page; fails when the browser blocks it. */
export function openUrl(url: string): Promise<void> {
  const opened = window.open(url, '_blank');
  if (!opened) return Promise.reject(new Error('the browser did not open the page'));
  opened.opener = null;
  return Promise.resolve();
}
