/** Incoming links: the one the app was launched with, and those that arrive while it runs. */
export interface AppLinking {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', listener: (event: { url: string }) => void): { remove(): void };
}
