// Stands in for the validation library's table of 60-odd message languages: the app shows its own
// texts and uses only the English one the library configures itself with, so the phone and the
// browser don't download the rest.
const en = require('zod/v4/locales/en.cjs');

module.exports = { en: en.default ?? en };
