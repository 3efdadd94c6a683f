// The parts of orders as the console lists them: all of them on the orders screen, and on a
// store's or a user's page the parts of that store, customer or agent. What these lists share
// (their sorts, their order and the columns every one of them shows) is written once here.

import { h } from 'vue';
import { RouterLink } from 'vue-router';
import { operatorUrl, type OrderRow } from '@/core/protocol/operator';
import type { Column } from './components/DataTable.vue';
import StateBadge from './components/StateBadge.vue';
import { usePagedList } from './list';
import { TEXT, money, when } from './texts';

export const ORDER_SORTS = ['createdAt', 'total', 'state', 'orderId'] as const;
/** Newest first. */
export const ORDER_DEFAULTS = { sort: 'createdAt', dir: 'desc' } as const;

/** The parts of one store, customer or agent: paged on the page itself, not in its address. */
export function useOrdersOf(of: { storeId: number } | { customerId: number } | { agentId: number }) {
  return usePagedList<OrderRow>(operatorUrl('orders'), {
    filters: [],
    sorts: ORDER_SORTS,
    defaults: ORDER_DEFAULTS,
    fixed: () => of,
    inAddress: false,
  });
}

const T = TEXT.ordersPage;

/** The columns of every list of parts; each list puts its own (the store, the customer…) among them. */
export const ORDER_COLUMNS = {
  number: {
    key: 'orderId',
    label: T.number,
    sortable: true,
    numeric: true,
    cell: (r) => h(RouterLink, { to: `/orders/${r.orderId}` }, () => `#${r.orderId}`),
  },
  date: { key: 'createdAt', label: T.date, sortable: true, cell: (r) => when(r.createdAt) },
  state: { key: 'state', label: T.state, sortable: true, cell: (r) => h(StateBadge, { state: r.state }) },
  total: { key: 'total', label: T.total, sortable: true, numeric: true, cell: (r) => money(r.total) },
} satisfies Record<string, Column<OrderRow>>;
