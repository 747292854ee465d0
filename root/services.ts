import { config, createServices, deviceStorage as platformStorage } from '../app';
/**
 * The app's one device storage, auth client and business-API client, created when the code loads. Screens receive
 * them from here; tests build their own with `createServices` over fakes.
 */
export const services = createServices(config, platformStorage);

export const { auth, api, deviceStorage } = services;
