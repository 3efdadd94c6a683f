// The one table of actions: name → entry (guard, drops, handler; see dispatch.ts). Each
// domain module exports its own `actions`, made by `defineActions`; a name may be defined
// by one module only.
import type { ActionEntry, ActionTable } from '../dispatch.ts';
import { actions as lookups } from './lookups.ts';
import { actions as auth } from './auth.ts';
import { actions as catalogue } from './catalogue.ts';
import { actions as cart } from './cart.ts';
import { actions as orders } from './orders.ts';
import { actions as store } from './store.ts';
import { actions as delivery } from './delivery.ts';
import { actions as accounts } from './accounts.ts';
import { actions as storePages } from './storePages.ts';
import { actions as search } from './search.ts';
import { actions as storeProducts } from './storeProducts.ts';
import { actions as storeOrders } from './storeOrders.ts';

// One line per domain module, named as the domain's file of action descriptions
// (src/core/protocol/), which describes the same actions.
export const actionModules: Record<string, ActionTable> = {
  lookups,
  auth,
  catalogue,
  cart,
  orders,
  store,
  delivery,
  accounts,
  storePages,
  search,
  storeProducts,
  storeOrders,
};

function merge(): ActionTable {
  const table: ActionTable = Object.create(null) as ActionTable;
  for (const [mod, acts] of Object.entries(actionModules)) {
    for (const [name, entry] of Object.entries(acts)) {
      if (table[name]) throw new Error(`action ${name} defined twice (again in ${mod})`);
      table[name] = entry;
    }
  }
  return table;
}

export const actionTable: Readonly<Record<string, ActionEntry>> = merge();
