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

/** A table of the given names, each a stand-in that throws when called, constructed or configured. */
function leftOutNames(what, names) {
  const table = {};
  for (const name of names) {
    // A function, not an arrow: the stand-in must be constructible for `new` to reach the trap.
    const fail = function leftOutName() {
      throw new Error(`${what} (${name}) is left out of this build`);
    };
    table[name] = new Proxy(fail, {
      apply: fail,
      construct: fail,
      // Ready-made animations are configured through their statics (FadeIn.duration(300)).
      get: (target, key) => (typeof key === 'string' && !(key in Function.prototype) ? fail : target[key]),
    });
  }
  // A module of stand-ins: its `default` is the stand-in of that name, not the whole table.
  Object.defineProperty(table, '__esModule', { value: true });
  return table;
}

module.exports = { leftOut, leftOutNames };
