// The dropdown library's multiple-choice list: the app's only dropdown (the language) picks one.
module.exports = require('./left-out').leftOutNames("the dropdown library's multiple-choice list", ['default']);
