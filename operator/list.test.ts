import { describe, expect, it } from 'vitest';
import { listQuery, readListState } from './list';

// A list's address is outside input (a link, a bookmark, a hand-edited address): whatever it holds,
// the list asks the backend only for values its schema takes.
describe('the list state in the address', () => {
  const read = (query: Record<string, string | string[]>) =>
    readListState(query, ['q', 'state'], ['createdAt', 'name'], { sort: 'createdAt', dir: 'desc' });

  it.each([
    ['nothing', {}, { page: 1, pageSize: 20, sort: 'createdAt', dir: 'desc', filters: {} }],
    ['a page and a size', { page: '3', pageSize: '50' }, { page: 3, pageSize: 50 }],
    ['a size past the largest', { pageSize: '5000' }, { pageSize: 100 }],
    ['pages that are no page', { page: '0' }, { page: 1 }],
    ['a negative page', { page: '-2' }, { page: 1 }],
    ['a fraction', { page: '1.5' }, { page: 1 }],
    ['a page past what a number holds', { page: '99999999999999999999' }, { page: 1 }],
    ['an unknown sort', { sort: 'password_hash' }, { sort: 'createdAt' }],
    ['a direction that is none', { dir: 'sideways' }, { dir: 'desc' }],
    ['a key given twice', { sort: ['name', 'createdAt'], q: ['نورة', 'x'] }, { sort: 'name', filters: { q: 'نورة' } }],
    ['blank and unknown filters', { q: '   ', other: 'x' }, { filters: {} }],
  ])('%s', (_case, query, expected) => {
    expect(read(query)).toMatchObject(expected);
  });

  it('keeps a filter to the length the backend takes', () => {
    expect(read({ q: 'ن'.repeat(300) }).filters.q).toHaveLength(100);
  });

  it('writes back only what differs from the defaults, and reads back the same', () => {
    const state = { page: 2, pageSize: 20, sort: 'name', dir: 'asc' as const, filters: { q: ' 0500 ', state: '' } };
    const query = listQuery(state);
    expect(query).toEqual({ page: '2', sort: 'name', dir: 'asc', q: '0500' });
    expect(read(query)).toEqual({ ...state, filters: { q: '0500' } });
  });
});
