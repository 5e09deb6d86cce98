// The router's Android toolbar components (Compose views), shown only where a screen renders a
// toolbar, which no screen of this app does.
module.exports = require('./left-out').leftOut("the router's native toolbar");
