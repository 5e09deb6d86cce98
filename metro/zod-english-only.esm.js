// The ES-module form of zod-english-only.js, for the library's ES modules.
import en from 'zod/v4/locales/en.js';

export { en };
