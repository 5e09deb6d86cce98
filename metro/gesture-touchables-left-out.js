// The gesture library's copies of the platform's touchables: the app and its libraries press with
// the platform's own or with the gesture library's buttons. Using one throws with its name.
module.exports = require('./left-out').leftOutNames("the gesture library's touchable", [
  'TouchableHighlight',
  'TouchableNativeFeedback',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
]);
