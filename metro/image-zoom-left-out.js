// The pinch-to-zoom view (49 KB) the chat library opens when a message carrying an image is tapped:
// the app's messages are rebuilt from their text, time and sender alone, so none carries an image.
module.exports = require('./left-out').leftOut("the chat library's image zoom");
