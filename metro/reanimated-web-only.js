// The animation library's web halves (DOM layout animations, CSS style parsing, the JS module that
// drives a browser): it takes them only when it runs on the web, so the phone build leaves them out.
module.exports = require('./left-out').leftOut("the animation library's web code");
