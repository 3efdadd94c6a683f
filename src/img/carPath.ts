// A car seen from above, nose up (north), as one vector path: the body with the windscreen and the
// rear window cut out. Width about half the length.

export const CAR_PATH =
  'M 7 1 H 13 Q 18 1 18 7 V 33 Q 18 39 13 39 H 7 Q 2 39 2 33 V 7 Q 2 1 7 1 Z ' +
  'M 5 13 L 6 17 L 14 17 L 15 13 Q 10 11 5 13 Z ' +
  'M 6 31 L 7 34 Q 10 35 13 34 L 14 31 Z';

/** The path's box in path units. */
export const CAR_SIZE = { width: 20, height: 40 } as const;

/** The car's centre sits on the position. */
export const CAR_ANCHOR = { x: 10, y: 20 } as const;
