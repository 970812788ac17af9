/*
 * Feeds scroll positions and widths to tableScrollCue and checks the edge fades first, then the
 * thumb's size and place on its track.
 */
import { tableScrollCue } from './tableScrollCue';

describe('table scroll cue', () => {
  // The slack is 2 pixels: 301.5 against 300 hides only 1.5, so nothing scrolls. With 600 hidden,
  // 599.4 is past 598 and counts as the end. Offsets of -40 and 660 are clamped to 0 and 600.
  it.each([
    // offset, window, content → fades left/right, scrolls
    ['fits its window', 0, 300, 300, false, false, false],
    ['narrower than its window', 0, 300, 200, false, false, false],
    ['within the slack of fitting', 0, 300, 301.5, false, false, false],
    ['not yet measured', 0, 0, 600, false, false, false],
    ['at the start of a wide table', 0, 300, 900, false, true, true],
    ['half way', 300, 300, 900, true, true, true],
    ['at the end', 600, 300, 900, true, false, true],
    ['a fraction short of the end', 599.4, 300, 900, true, false, true],
    ['bounced past the start', -40, 300, 900, false, true, true],
    ['bounced past the end', 660, 300, 900, true, false, true],
  ])('%s', (_name, offset, viewWidth, contentWidth, moreLeft, moreRight, scrolls) => {
    const cue = tableScrollCue({ offset, viewWidth, contentWidth });
    expect({ moreLeft: cue.moreLeft, moreRight: cue.moreRight, scrolls: cue.scrolls }).toEqual({
      moreLeft,
      moreRight,
      scrolls,
    });
  });

  it('sizes the thumb by the share of the table shown and moves it from one end of the track to the other', () => {
    // Here 900 pixels are hidden and the thumb is 300 / 1200 = 0.25, leaving 0.75 of the track to
    // travel; offset 450 is half way, so it starts at 0.375.
    const at = (offset: number) => tableScrollCue({ offset, viewWidth: 300, contentWidth: 1200 });
    expect(at(0)).toMatchObject({ thumbStart: 0, thumbSize: 0.25 });
    expect(at(450).thumbStart).toBeCloseTo(0.375);
    expect(at(900).thumbStart + at(900).thumbSize).toBeCloseTo(1);
    expect(at(5000).thumbStart + at(5000).thumbSize).toBeCloseTo(1);
  });
});
