/*
 * Registers the app as soon as the entry module is loaded.
 */
import { registerApp } from './root';

registerApp();
