/**
 * Silhouette of the vehicle marker, seen from above and pointing up (north)
 * in a 40 × 80 box. The windshield and rear window are cut out with the
 * opposite winding, so they stay transparent under both fill rules.
 */
export const CAR_PATH =
  'M16 4H24Q34 4 34 14V20.2L39 19V24.5L34 25.5V69Q34 76 27 76H13Q6 76 6 69V25.5L1 24.5V19L6 20.2V14Q6 4 16 4Z' +
  'M12 18L10 27H30L28 18Q20 15.5 12 18Z' +
  'M11 62L12 68Q20 70 28 68L29 62Z';

export const CAR_SIZE = { width: 40, height: 80 };

/** The point of the marker that sits on the vehicle's position: its centre. */
export const CAR_ANCHOR = { x: 20, y: 40 };
