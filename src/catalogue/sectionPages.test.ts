/*
 * Checks how the stores card `S` and the page size of three shape the strip, from no sections up
 * to seven.
 */
import { describe, expect, it } from 'vitest';
import { sectionPages } from './sectionPages';

const S = 'stores';
describe('section pages', () => {
  // Four sections give a, b, c, S, d, cut into [a, b, c] and [S, d]; the two-card last page then
  // takes a.
  it.each([
    { sections: [], pages: [[S]] },
    { sections: ['a'], pages: [[S, 'a']] },
    { sections: ['a', 'b'], pages: [['a', S, 'b']] },
    { sections: ['a', 'b', 'c'], pages: [['a', 'b', S], ['c']] },
    {
      sections: ['a', 'b', 'c', 'd'],
      pages: [
        ['b', 'c'],
        [S, 'd', 'a'],
      ],
    },
    {
      sections: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
      pages: [
        ['b', 'c'],
        ['d', 'e', 'f'],
        [S, 'g', 'a'],
      ],
    },
    { sections: ['a', 'b', 'c', 'd', 'e', 'f'], pages: [['a', 'b', 'c'], ['d', 'e', S], ['f']] },
  ])('$sections.length sections', ({ sections, pages }) => {
    expect(sectionPages(sections, S)).toEqual(pages);
  });
});
