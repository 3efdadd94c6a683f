/*
 * Mounts the table with fixed rows and checks what it renders and which events it emits. Sorting
 * and paging are only requested: the component emits the wanted state, and no parent here feeds it
 * back, so the props stay as mounted through a whole test. Successive clicks therefore all start
 * from the same sort and page.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import DataTable from './DataTable.vue';

type Row = { id: number; name: string; total: number };
const ROWS: Row[] = [
  { id: 1, name: 'بيت الزرع', total: 30 },
  { id: 2, name: 'مطبخ نورة', total: 10 },
];

/**
 * The given props are spread last and override these defaults. With 45 rows in total at 20 a page
 * there are 3 pages, though only two rows are passed in.
 */
function table(props: Record<string, unknown> = {}) {
  return mount(DataTable, {
    props: {
      caption: 'الطلبات',
      columns: [
        {
          key: 'name',
          label: 'المتجر',
          sortable: true,
          // A cell may return several nodes and plain strings; the lone space keeps name and
          // number apart in the text.
          cell: (r: Record<string, unknown>) => [h('strong', String(r.name)), ' ', h('span', `#${r.id}`)],
        },
        { key: 'total', label: 'الإجمالي', sortable: true, numeric: true },
      ],
      rows: ROWS,
      total: 45,
      page: 1,
      pageSize: 20,
      sort: 'total',
      dir: 'asc',
      rowKey: (r: Record<string, unknown>) => Number(r.id),
      ...props,
    },
  });
}

const cells = (view: ReturnType<typeof table>) => view.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()));

describe('the backend-sorted table', () => {
  it('shows the rows in the order the backend sent them, a cell of several pieces whole', () => {
    // Sorted by total ascending, yet 30 before 10: the page never sorts by itself.
    expect(cells(table())).toEqual([
      ['بيت الزرع #1', '30'],
      ['مطبخ نورة #2', '10'],
    ]);
  });

  it('tells the sort on the headers and asks the backend for another', async () => {
    const view = table();
    const [name, total] = view.findAll('th');
    expect([name.attributes('aria-sort'), total.attributes('aria-sort')]).toEqual(['none', 'ascending']);
    // Total is already sorted ascending, so its click asks for descending; name is not the current
    // sort and starts ascending.
    await total.find('button').trigger('click');
    await name.find('button').trigger('click');
    expect(view.emitted('sorting')).toEqual([[{ sort: 'total', dir: 'desc' }], [{ sort: 'name', dir: 'asc' }]]);
  });

  it('pages through the backend: the next page, the last, and a new size from the first page', async () => {
    const view = table({ page: 2 });
    expect(view.text()).toContain('صفحة 2 من 3');
    await view.get('button[aria-label="الصفحة التالية"]').trigger('click');
    await view.get('button[aria-label="الصفحة الأخيرة"]').trigger('click');
    await view.get('select').setValue('50');
    // Page stays 2 after the first click, so next and last both ask for 3. A new size goes back to
    // page 1, since the old page number may not exist at that size.
    expect(view.emitted('paging')).toEqual([[{ page: 3, pageSize: 20 }], [{ page: 3, pageSize: 20 }], [{ page: 1, pageSize: 50 }]]);
  });

  it('offers no step past either end', () => {
    // Five rows fit on one page, which is both first and last, so all four buttons are disabled.
    const first = table({ page: 1, total: 5 });
    for (const label of ['الصفحة الأولى', 'الصفحة السابقة', 'الصفحة التالية', 'الصفحة الأخيرة'])
      expect(first.get(`button[aria-label="${label}"]`).attributes('disabled'), label).toBeDefined();
  });

  it('says so when there is nothing', () => {
    expect(table({ rows: [], total: 0 }).find('tbody').text()).toBe('لا توجد نتائج');
  });
});
