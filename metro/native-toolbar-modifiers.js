// The toolbar's layout modifiers: the router builds one when its toolbar module loads, so these
// return an inert description instead of throwing; only the toolbar components would read it.
module.exports = new Proxy(
  {},
  {
    get(_target, name) {
      if (name === '__esModule') return true;
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args) => ({ leftOut: name, args });
    },
  },
);
