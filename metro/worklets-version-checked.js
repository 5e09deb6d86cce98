// The animation library checks, in development only, that the installed worklets library is one it
// supports; its checker brings a version-range library along. A production bundle gets this answer
// instead: the bundler config has run the real check when it loaded (see metro.config.js).
module.exports = () => ({ ok: true });
