// The animation library's frame-rate overlay, a tool for its developers: the app never shows it.
module.exports = require('./left-out').leftOutNames("the animation library's performance monitor", ['PerformanceMonitor']);
