// Stands in for the keyboard library's table of components, which brings every one of them (the
// scroll views and the toolbar, about 70 KB) though the chat uses only the avoiding view. The two
// used there and by the library itself are the real ones; the rest throw with their name if used.
const { leftOut } = require('./left-out');

const unused = leftOut("the keyboard library's component");

module.exports = {
  KeyboardAvoidingView: require('react-native-keyboard-controller/src/components/KeyboardAvoidingView').default,
  KeyboardStickyView: require('react-native-keyboard-controller/src/components/KeyboardStickyView').default,
  KeyboardChatScrollView: unused.KeyboardChatScrollView,
  KeyboardAwareScrollView: unused.KeyboardAwareScrollView,
  KeyboardToolbar: unused.KeyboardToolbar,
  DefaultKeyboardToolbarTheme: unused.DefaultKeyboardToolbarTheme,
};
