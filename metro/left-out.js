// Stands in, in the phone build, for a module the app can't reach there: every export is a function
// that throws, so a use nobody foresaw fails loudly with the module's name instead of misbehaving.
function leftOut(what) {
  return new Proxy(
    {},
    {
      get(_target, name) {
        if (name === '__esModule') return true;
        // Not a thenable, not a tagged or serialisable object: only named exports stand in.
        if (typeof name !== 'string' || name === 'then' || name === 'toJSON') return undefined;
        return function leftOutExport() {
          throw new Error(`${what} (${name}) is left out of this build`);
        };
      },
    },
  );
}

module.exports = { leftOut };
