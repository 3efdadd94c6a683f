/*
 * Runs localStore over a Storage whose reads and writes throw: set must swallow the error, and get
 * must answer null, just as for an absent key.
 */
import { describe, expect, it } from 'vitest';
import { localStore } from './storage';

describe('localStore', () => {
  it('loses a refused write rather than failing', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {},
      clear: () => {},
    } as unknown as Storage;
    const store = localStore(refusing);
    expect(() => store.set('a', 'b')).not.toThrow();
    expect(store.get('a')).toBeNull();
  });
});
