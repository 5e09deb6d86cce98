// The animation library's screen transitions driven by a back gesture (22 KB): the app's stacks use
// the platform's own transitions. Using one throws with its name.
module.exports = require('./left-out').leftOutNames("the animation library's screen transition", [
  'ScreenTransition',
  'finishScreenTransition',
  'startScreenTransition',
]);
