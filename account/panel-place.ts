/** A box on screen, in window coordinates. */
export type Box = { x: number; y: number; width: number; height: number };

const GAP = 4;
const MARGIN = 8;

/**
 * Where a pop-up opens: just below the control that opened it, its right edge under the control's
 * right edge (the flag sits at the right of its screens), kept inside the window.
 */
export function panelPlace(anchor: Box, panelWidth: number, windowWidth: number): { top: number; left: number } {
  const right = anchor.x + anchor.width;
  const left = Math.min(Math.max(MARGIN, right - panelWidth), Math.max(MARGIN, windowWidth - MARGIN - panelWidth));
  return { top: anchor.y + anchor.height + GAP, left };
}
