/*
 * Pins down the pure functions behind the gradient panel: reading a fill into editable state,
 * writing it back, editing stops, and turning pointer positions into stops or directions. Most
 * cases are table rows that build a state from position and colour pairs, run one function and
 * compare the result. The limits are covered with the normal paths: too few stops, coinciding
 * stops, alignments out of range, the largest number of stops and the fixed end stops.
 */
import { describe, expect, it } from 'vitest';
import { Alignment } from '@/core/image_editor/geometry_types.ts';
import { FillStyle } from '@/core/image_editor/style_records.ts';
import {
  activePreset,
  dialDirection,
  gradientFill,
  gradientStateFromFill,
  _insertStop,
  _updateStopPos,
  rampTap,
  _removeStop,
  type GradientState,
} from './gradient_stops.ts';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * Builds a linear left-to-right state, so a case has to spell out just its stops and, where it
 * matters, the selection.
 */
function state(stops: [number, number][], selectedIndex = 0): GradientState {
  return {
    _stops: stops.map(([position, color]) => ({ position, color })),
    _begin: new Alignment(-1, 0),
    _end: new Alignment(1, 0),
    _isRadial: false,
    _selectedIndex: selectedIndex,
  };
}

const positions = (s: GradientState) => s._stops.map((x) => x.position);

describe('gradientStateFromFill', () => {
  // A row holds its name, the fill, the expected stop colours and whether the result is radial. A
  // single stop is too little for a gradient, so the default blue is used while the radial type is
  // kept. The five-entry list makes two pairs, and its last 1 has no colour to go with.
  it.each([
    ['no fill: blue, fading', null, [0xff2196f3, 0x4d2196f3], false],
    [
      'a solid red fill',
      new FillStyle({ type: 'solid', color: 0xffff0000 }),
      [0xffff0000, 0x4dff0000],
      false,
    ],
    [
      'a radial fill with one stop only',
      new FillStyle({ type: 'radial', stops: [0, BLACK] }),
      [0xff2196f3, 0x4d2196f3],
      true,
    ],
    [
      'a stored gradient, an odd last entry ignored',
      new FillStyle({ type: 'linear', stops: [0, BLACK, 0.4, WHITE, 1] }),
      [BLACK, WHITE],
      false,
    ],
  ])('%s', (_name, fill, colors, radial) => {
    const s = gradientStateFromFill(fill);
    expect(s._stops.map((x) => x.color)).toEqual(colors);
    expect(s._isRadial).toBe(radial);
  });

  it('falls back to centre left and right for alignments out of the box', () => {
    // Alignments run from -1 to 1. -3 lies outside, and NaN fails every comparison, so a check for
    // "too small or too large" alone would let it through.
    const s = gradientStateFromFill(
      new FillStyle({
        type: 'linear',
        stops: [0, BLACK, 1, WHITE],
        begin: new Alignment(-3, 0),
        end: new Alignment(NaN, 0),
      }),
    );
    expect([s._begin, s._end]).toEqual([new Alignment(-1, 0), new Alignment(1, 0)]);
  });

  it('emits type, flat stops, begin and end for a radial fill too', () => {
    const s = { ...gradientStateFromFill(new FillStyle({ type: 'solid', color: BLACK })), _isRadial: true };
    const fill = gradientFill(s);
    // The emitted `color` is null although the state came from a solid fill: the colour now lives
    // in the stops, with the second at alpha 0x4d.
    expect([fill.type, fill.stops, fill.begin, fill.end, fill.color]).toEqual([
      'radial',
      [0, BLACK, 1, 0x4d000000],
      new Alignment(-1, 0),
      new Alignment(1, 0),
      null,
    ]);
  });
});

describe('stop edits', () => {
  // A row gives the stops, the position to insert, the positions expected afterwards, a colour and
  // the selected index. In the first, a tenth of 255 is 25.5, rounded to 26 or 0x1a. In the last,
  // the new stop is white although both its neighbours are black, so beyond the last stop nothing
  // is carried over.
  it.each([
    [
      'between black and white, coloured on the way and selected',
      [
        [0, BLACK],
        [1, WHITE],
      ],
      0.1,
      [0, 0.1, 1],
      0xff1a1a1a,
      1,
    ],
    [
      'between two stops at one position: the first one colour',
      [
        [0, BLACK],
        [0.5, 0xffff0000],
        [0.5, 0xff00ff00],
        [1, WHITE],
      ],
      0.5,
      [0, 0.5, 0.5, 0.5, 1],
      0xffff0000,
      null,
    ],
    [
      'beyond every stop: white',
      [
        [0.2, BLACK],
        [0.8, BLACK],
      ],
      0.9,
      [0.2, 0.8, 0.9],
      WHITE,
      2,
    ],
  ] as const)('inserts %s', (_name, stops, t, expectedPositions, color, selected) => {
    const s = _insertStop(state(stops.map(([p, c]) => [p, c])), t);
    expect(positions(s)).toEqual(expectedPositions);
    // Where several stops share a position the row's index is null, and it is enough that the
    // selected stop lies at the inserted position.
    expect(s._stops[s._selectedIndex]!.position).toBeCloseTo(t, 6);
    if (selected !== null) expect(s._selectedIndex).toBe(selected);
    expect(s._stops.some((x) => x.color === color)).toBe(true);
    // Two stops at one position have a distance of zero; dividing by it would give a colour that
    // is no finite number.
    expect(s._stops.every((x) => Number.isFinite(x.color))).toBe(true);
  });

  it('does not add a seventh stop', () => {
    const six = state([0, 0.2, 0.4, 0.6, 0.8, 1].map((p) => [p, BLACK]));
    // The same object, not an equal one: the panel compares by identity to decide whether to emit
    // a fill.
    expect(_insertStop(six, 0.5)).toBe(six);
  });

  // Moves are held 0.01 away from both neighbours: before 0.7 the limit is 0.69, and after 0 it is
  // 0.01. In the last row the neighbours at 0.5 and 0.51 would allow 0.51 at the lowest and 0.50
  // at the highest, which leaves no room, so the stop stays at 0.505.
  it.each([
    [
      'an inner stop past its neighbour stops short of it',
      [
        [0, BLACK],
        [0.5, BLACK],
        [0.7, BLACK],
        [1, BLACK],
      ],
      1,
      0.9,
      [0, 0.69, 0.7, 1],
    ],
    [
      'an inner stop below its neighbour',
      [
        [0, BLACK],
        [0.5, BLACK],
        [1, BLACK],
      ],
      1,
      -1,
      [0, 0.01, 1],
    ],
    [
      'the first stop stays',
      [
        [0, BLACK],
        [1, BLACK],
      ],
      0,
      0.5,
      [0, 1],
    ],
    [
      'the last stop stays',
      [
        [0, BLACK],
        [1, BLACK],
      ],
      1,
      0.5,
      [0, 1],
    ],
    [
      'a stop with neighbours closer than the gap stays',
      [
        [0, BLACK],
        [0.5, BLACK],
        [0.505, BLACK],
        [0.51, BLACK],
        [1, BLACK],
      ],
      2,
      0.9,
      [0, 0.5, 0.505, 0.51, 1],
    ],
  ] as const)('moves: %s', (_name, stops, index, t, expected) => {
    const s = _updateStopPos(state(stops.map(([p, c]) => [p, c])), index, t);
    // Compared with a tolerance, because a difference such as 0.7 - 0.01 need not be exactly 0.69
    // in floating point.
    s._stops.forEach((x, i) => expect(x.position).toBeCloseTo(expected[i]!, 9));
  });

  // The numbers are the index removed and the index selected before. Removing stop 1 shifts the
  // last stop from 2 to 1, so the selection moves down with it and still names the same stop.
  it.each([
    ['the middle stop; the selected last stop keeps its selection', 1, 2, [0, 1], 1],
    ['not the first stop', 0, 0, [0, 0.5, 1], 0],
    ['not the last stop', 2, 0, [0, 0.5, 1], 0],
  ])('removes %s', (_name, index, selected, expected, selectedAfter) => {
    const s = _removeStop(
      state(
        [
          [0, BLACK],
          [0.5, BLACK],
          [1, BLACK],
        ],
        selected,
      ),
      index,
    );
    expect(positions(s)).toEqual(expected);
    expect(s._selectedIndex).toBe(selectedAfter);
  });
});

describe('ramp taps and the dial', () => {
  // On the 300 px ramp the stops lie at 90, 150 and 300 px. A tap at 155 is 5 px from the second,
  // one at 30 is 60 px from the nearest and gives 30 / 300 = 0.1, and one at 0 is moved in to
  // 0.02.
  it.each([
    ['5 px from a stop picks it', 155, { pick: 1 }],
    ['away from every stop inserts there', 30, { insertAt: 0.1 }],
    ['at the very start inserts at 0.02 (when the first stop is far)', 0, { insertAt: 0.02 }],
  ])('%s', (_name, x, expected) => {
    expect(
      rampTap(
        state([
          [0.3, BLACK],
          [0.5, BLACK],
          [1, BLACK],
        ])._stops,
        x,
        300,
      ),
    ).toEqual(expected);
  });

  it('a drag straight right gives centre left to centre right, the first preset', () => {
    // The length of the drag drops out: 20 px to the right gives an end of (1, 0) and a begin of
    // (-1, 0), which match the preset.
    const d = dialDirection(20, 0)!;
    expect(
      activePreset({
        ...state([
          [0, BLACK],
          [1, BLACK],
        ]),
        ...d,
      })?.icon,
    ).toBe('arrow-right');
    // About 0.7 px from the centre, too short to tell a direction.
    expect(dialDirection(0.5, 0.5)).toBeNull();
    const diag = dialDirection(10, 10)!;
    // (10, 10) is about 14.14 long, so both parts of the end become about 0.7071, and the begin is
    // the same point mirrored through the centre.
    expect(diag._end.x).toBeCloseTo(Math.SQRT1_2, 9);
    expect(diag._begin.y).toBeCloseTo(-Math.SQRT1_2, 9);
  });
});
