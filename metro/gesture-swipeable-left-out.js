// The gesture library's older swipeable row (built on the core Animated API): the chat swipes its
// messages with the library's newer, worklet-driven row. Using this one throws.
module.exports = require('./left-out').leftOutNames("the gesture library's older swipeable", ['default']);
