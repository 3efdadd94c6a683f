// The sustained mix of sustained.ts with every simulated user on one of two customer accounts,
// whose histories grow to thousands of orders over the run.
import type { Figure } from './lib.ts';
import { sustained } from './sustained.ts';

export default function sustainedHeavyBench(): Promise<Figure[]> {
  return sustained('heavy');
}
