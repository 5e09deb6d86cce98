// Stands in for the whole utility library where the dropdown asks it for `debounce` alone (the
// dropdown's only use of the full library): the phone then carries one function, not all of them.
module.exports = { debounce: require('lodash/debounce') };
