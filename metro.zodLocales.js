// The bundle's stand-in for zod's table of locales (see metro.config.js): the two languages the app can show.
export { default as en } from 'zod/v4/locales/en.js';
export { default as ja } from 'zod/v4/locales/ja.js';
