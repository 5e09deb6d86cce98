// The validation library's converter from JSON Schema to its own schemas (13 KB): the app writes its
// schemas in code and never converts one.
module.exports = require('./left-out').leftOut("the validation library's JSON Schema reader");
