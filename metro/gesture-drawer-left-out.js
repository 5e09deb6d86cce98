// The gesture library's drawer layout: the app has no drawer. Using it throws.
module.exports = require('./left-out').leftOutNames("the gesture library's drawer layout", ['default']);
