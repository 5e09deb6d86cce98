// The animation library's ready-made layout transitions (LinearTransition and six more, 18 KB): no
// view of the app or of its libraries animates its layout with them. Using one throws with its name.
const { leftOutNames } = require('./left-out');

const names = [
  'CurvedTransition',
  'EntryExitTransition',
  'FadingTransition',
  'JumpingTransition',
  'Layout',
  'LinearTransition',
  'SequencedTransition',
];

module.exports = leftOutNames("the animation library's ready-made layout transition", names);
