import { panelPlace } from './panel-place';

describe('where the language pop-up opens', () => {
  it.each([
    // [the flag's box, the window's width, the place]
    ['a flag at the top right', { x: 362, y: 40, width: 30, height: 20 }, 412, { top: 64, left: 342 }],
    ['a flag further down, in a profile tab', { x: 350, y: 520, width: 30, height: 20 }, 412, { top: 544, left: 330 }],
    ['a flag at the left edge: kept inside', { x: 2, y: 10, width: 30, height: 20 }, 412, { top: 34, left: 8 }],
    ['a flag past the right edge: kept inside', { x: 400, y: 10, width: 30, height: 20 }, 412, { top: 34, left: 354 }],
  ])('%s', (_label, anchor, windowWidth, place) => {
    expect(panelPlace(anchor, 50, windowWidth)).toEqual(place);
  });
});
