import type { SpeedCurvePreset } from '../../settings/types';

/** The built-in speed curves, `secure` first (the fallback). */
export const speedPresets: readonly Readonly<SpeedCurvePreset>[] = [
  {
    id: 'secure',
    pointValues: { x0: 0, y0: 400, x1: 356.8, y1: 354.2, x2: 367.6, y2: 312.9, x3: 400, y3: 106 },
    speedMatrix: [0, 0.25, 0.51, 0.81, 1.14, 1.52, 1.99, 2.57, 3.34, 4.38, 5.75, 7.39, 9.17, 11, 14.7],
  },
  {
    id: 'rehearsal',
    pointValues: { x0: 0, y0: 400, x1: 223, y1: 228, x2: 381, y2: 313, x3: 400, y3: 0 },
    speedMatrix: [0, 1.2, 2.29, 3.29, 4.2, 5.04, 5.84, 6.68, 7.64, 8.84, 10.33, 12.08, 13.99, 15.96, 20],
  },
  {
    id: 'turbo',
    pointValues: { x0: 0, y0: 400, x1: 316, y1: 135, x2: 143, y2: 1, x3: 400, y3: 0 },
    speedMatrix: [0, 1.31, 2.68, 4.11, 5.61, 7.19, 8.83, 10.56, 12.35, 14.18, 16.01, 17.73, 18.99, 19.65, 20],
  },
  {
    id: 'linear',
    pointValues: { x0: 0, y0: 400, x1: 175.4, y1: 227.2, x2: 264.4, y2: 137, x3: 400, y3: 0 },
    speedMatrix: [0, 1.32, 2.65, 3.98, 5.3, 6.63, 7.96, 9.3, 10.63, 11.96, 13.3, 14.64, 15.98, 17.32, 20],
  },
];
