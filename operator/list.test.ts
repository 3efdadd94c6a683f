/*
 * Tests the list's address handling at two levels. The first group passes plain query objects
 * through readListState and listQuery; the second mounts useListPage under a memory router with
 * fetch replaced, so a search travels from form to address to a recorded request. Navigation and
 * loading are asynchronous, so promises are flushed before the form, address or last request is
 * checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView, createMemoryHistory, createRouter } from 'vue-router';
import { flushPromises, mount } from '@vue/test-utils';
import { listQuery, readListState, useListPage, type ListPage } from './list';

// A list's address is outside input (a link, a bookmark, a hand-edited address): whatever it holds,
// the list asks the backend only for values its schema takes.
describe('the list state in the address', () => {
  const read = (query: Record<string, string | string[]>) =>
    readListState(query, ['q', 'state'], ['createdAt', 'name'], { sort: 'createdAt', dir: 'desc' });

  // Too large a size is capped (5000 gives 100), but a bad page falls back to 1. The twenty-digit
  // page passes the digits test, yet is no safe integer as a number, so it falls back too.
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
    // A partial match: each row names only the fields it is about.
    expect(read(query)).toMatchObject(expected);
  });

  it('keeps a filter to the length the backend takes', () => {
    expect(read({ q: 'ن'.repeat(300) }).filters.q).toHaveLength(100);
  });

  it('writes back only what differs from the defaults, and reads back the same', () => {
    // The page size equals the default and the blank filter is dropped, so neither reaches the
    // query; the padded filter comes back trimmed.
    const state = { page: 2, pageSize: 20, sort: 'name', dir: 'asc' as const, filters: { q: ' 0500 ', state: '' } };
    const query = listQuery(state);
    expect(query).toEqual({ page: '2', sort: 'name', dir: 'asc', q: '0500' });
    expect(read(query)).toEqual({ ...state, filters: { q: '0500' } });
  });
});

// The search form of a screen's main list stands for the address: what the form shows is what
// the rows were asked with, after a search, a clear, a link or the back button alike.
describe("a list screen's search form", () => {
  const asked: URL[] = [];

  async function screen(address: string) {
    asked.length = 0;
    // Stubbed before mounting, because the list sends its first request during setup.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        asked.push(new URL(url, location.origin));
        // With a total of 0 the list leaves the page alone, so an address with page=3 is not moved
        // to a last page.
        return new Response('{"rows":[],"total":0,"page":1,"pageSize":20}', { status: 200 });
      }),
    );
    let list!: ListPage<Record<string, unknown>>;
    const Screen = defineComponent({
      setup() {
        list = useListPage('/operator/api/users', { filters: ['q', 'kind'], sorts: ['name'] });
        return () => h('div');
      },
    });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/users', component: Screen }] });
    // The address must be settled before mounting: setup reads the filters and remembers its own
    // path from the current route.
    await router.push(address);
    mount({ render: () => h(RouterView) }, { global: { plugins: [router] } });
    await flushPromises();
    return { list, router };
  }
  const lastAsked = () => Object.fromEntries(asked[asked.length - 1].searchParams);

  afterEach(() => vi.unstubAllGlobals());

  it('shows the filters of the address, a filter not there blank', async () => {
    const { list } = await screen('/users?q=%D9%86%D9%88%D8%B1%D8%A9&page=3');
    expect({ ...list.form }).toEqual({ q: 'نورة', kind: '' });
    expect(lastAsked()).toMatchObject({ q: 'نورة', page: '3' });
  });

  it('puts what was typed in the address on a search, from the first page, and takes it out on a clear', async () => {
    const { list, router } = await screen('/users?page=3');
    list.form.q = ' 0500 ';
    list.search();
    await flushPromises();
    // The search resets page 3 to 1, which the address leaves out while the request still sends
    // it.
    expect(router.currentRoute.value.query).toEqual({ q: '0500' });
    expect(lastAsked()).toMatchObject({ q: '0500', page: '1' });
    list.clear();
    await flushPromises();
    expect(router.currentRoute.value.query).toEqual({});
    expect({ ...list.form }).toEqual({ q: '', kind: '' });
  });

  it('follows the address when it changes without a search (a link, the back button)', async () => {
    const { list, router } = await screen('/users?kind=agent');
    list.form.q = 'typed, never searched';
    // The path stays the same, so the mounted screen is kept and its watcher refills every filter
    // key, overwriting the unsearched text and blanking kind.
    await router.push('/users?q=x');
    await flushPromises();
    expect({ ...list.form }).toEqual({ q: 'x', kind: '' });
  });
});
