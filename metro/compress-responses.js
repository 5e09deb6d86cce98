// The dev server compresses its bundles and source maps itself; this compresses the rest it sends
// (pages, assets, JSON), so a browser on a slow network gets the app as a real host would send it.

// Already compressed by the dev server: compressing twice would garble them.
const DEV_SERVER_COMPRESSES = /\.(bundle|map)$/;

/** Wraps the bundler's middleware; everything answered at or after it is compressed when the client takes it. */
function compressResponses(next) {
  // Loaded here, not with the config: an export never starts the dev server and needs no dev tools.
  const compression = require('compression');
  const compress = compression({
    filter: (req, res) => {
      if (DEV_SERVER_COMPRESSES.test((req.url ?? '').split('?')[0])) return false;
      // Streams must reach the browser piece by piece.
      if (/^(text\/event-stream|multipart\/)/.test(String(res.getHeader('Content-Type') ?? ''))) return false;
      return compression.filter(req, res);
    },
  });
  return (req, res, done) => compress(req, res, (error) => (error ? done(error) : next(req, res, done)));
}

module.exports = { compressResponses };
