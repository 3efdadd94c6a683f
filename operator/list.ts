// A paged list whose page, sort and filters live in the screen's address (a link or the back
// button gives the same rows again) and are sent to the backend as they are: the backend sorts,
// filters and pages; the page never holds more than one page of rows.

import { computed, reactive, ref, watch } from 'vue';
import { useRoute, useRouter, type LocationQuery } from 'vue-router';
import { PAGE_SIZE_DEFAULT, PAGE_SIZE_MAX, type Paged, type SortDir } from '@/core/protocol/operator';
import { apiGet, failureText } from './api';

export interface ListState {
  page: number;
  pageSize: number;
  sort?: string;
  dir?: SortDir;
  filters: Record<string, string>;
}

const whole = (value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER) => {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
};

/** The list's state read from an address's query: anything foreign falls back to the default. */
export function readListState(
  query: LocationQuery,
  filterKeys: readonly string[],
  sorts: readonly string[],
  defaults: { sort?: string; dir?: SortDir } = {},
): ListState {
  const one = (key: string) => {
    const v = query[key];
    return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : undefined;
  };
  const sort = one('sort');
  const dir = one('dir');
  const filters: Record<string, string> = {};
  for (const key of filterKeys) {
    const v = one(key)?.trim();
    if (v) filters[key] = v.slice(0, 100);
  }
  return {
    page: whole(one('page'), 1),
    pageSize: whole(one('pageSize'), PAGE_SIZE_DEFAULT, PAGE_SIZE_MAX),
    sort: sort && sorts.includes(sort) ? sort : defaults.sort,
    dir: dir === 'asc' || dir === 'desc' ? dir : defaults.dir,
    filters,
  };
}

/** The list state as an address's query (defaults left out). */
export function listQuery(state: ListState): Record<string, string> {
  const q: Record<string, string> = {};
  if (state.page !== 1) q.page = String(state.page);
  if (state.pageSize !== PAGE_SIZE_DEFAULT) q.pageSize = String(state.pageSize);
  if (state.sort) q.sort = state.sort;
  if (state.dir) q.dir = state.dir;
  for (const [k, v] of Object.entries(state.filters)) if (v.trim() !== '') q[k] = v.trim();
  return q;
}

export interface PagedListOptions {
  filters: readonly string[];
  sorts: readonly string[];
  defaults?: { sort?: string; dir?: SortDir };
  /** Filters that are not in the address (a detail screen's own id). */
  fixed?: () => Record<string, string | number>;
  /** The filters as the backend takes them (a typed value made into its key). */
  toParams?: (filters: Record<string, string>) => Record<string, string | number | boolean | undefined>;
  /** Keeps the state in the address (a screen's main list) or in the component alone. */
  inAddress?: boolean;
}

export function usePagedList<Row>(path: string, options: PagedListOptions) {
  const route = useRoute();
  const router = useRouter();
  const inAddress = options.inAddress ?? true;
  const local = ref<ListState>(readListState({}, options.filters, options.sorts, options.defaults));
  const state = computed<ListState>(() =>
    inAddress ? readListState(route.query, options.filters, options.sorts, options.defaults) : local.value,
  );

  const rows = ref<Row[]>([]) as { value: Row[] };
  const total = ref(0);
  const loading = ref(false);
  const error = ref('');
  let asked = 0;

  async function load() {
    const mine = ++asked;
    loading.value = true;
    error.value = '';
    const s = state.value;
    const params = {
      page: s.page,
      pageSize: s.pageSize,
      sort: s.sort,
      dir: s.dir,
      ...(options.toParams ? options.toParams(s.filters) : s.filters),
      ...(options.fixed?.() ?? {}),
    };
    try {
      const reply = await apiGet<Paged<Row>>(path, params);
      if (mine !== asked) return;
      rows.value = Array.isArray(reply?.rows) ? reply.rows : [];
      total.value = typeof reply?.total === 'number' && reply.total >= 0 ? reply.total : rows.value.length;
      // A page past the end (rows removed meanwhile): the last page there is.
      const last = Math.max(1, Math.ceil(total.value / s.pageSize));
      if (s.page > last && total.value > 0) go({ ...s, page: last });
    } catch (e) {
      if (mine !== asked) return;
      rows.value = [];
      total.value = 0;
      error.value = failureText(e);
    } finally {
      if (mine === asked) loading.value = false;
    }
  }

  function go(next: ListState) {
    if (inAddress) void router.replace({ query: listQuery(next) });
    else local.value = next;
  }

  // Only while this screen is shown: leaving it changes the address too.
  const ownPath = route.path;
  watch(state, () => (route.path === ownPath ? load() : undefined), { immediate: true, deep: true });

  return {
    state,
    rows,
    total,
    loading,
    error,
    reload: load,
    setPaging: (p: { page: number; pageSize: number }) => go({ ...state.value, ...p }),
    setSorting: (s: { sort: string | undefined; dir: SortDir }) => go({ ...state.value, sort: s.sort, dir: s.dir, page: 1 }),
    setFilters: (filters: Record<string, string>) => go({ ...state.value, filters, page: 1 }),
  };
}

export type PagedList<Row> = ReturnType<typeof usePagedList<Row>>;

/**
 * A screen's main list with its search form: the form shows the filters the address holds (a
 * link or the back button fills it again, a filter not there is blank); searching puts what was
 * typed in the address, clearing takes every filter out of it.
 */
export function useListPage<Row>(path: string, options: PagedListOptions) {
  const list = usePagedList<Row>(path, options);
  const form = reactive<Record<string, string>>({});
  watch(
    () => list.state.value.filters,
    (filters) => {
      for (const key of options.filters) form[key] = filters[key] ?? '';
    },
    { immediate: true },
  );
  return {
    ...list,
    form,
    search: () => list.setFilters({ ...form }),
    clear: () => list.setFilters({}),
  };
}

export type ListPage<Row> = ReturnType<typeof useListPage<Row>>;
