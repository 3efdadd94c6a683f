// The one table of actions: name → handler. Each domain module exports its own
// `actions`; a name may be defined by one module only.
import type { ActionHandler } from '../http.ts';
import { actions as lookups } from './lookups.ts';
import { actions as auth } from './auth.ts';
import { actions as catalogue } from './catalogue.ts';
import { actions as cart } from './cart.ts';
import { actions as orders } from './orders.ts';

const modules: Record<string, Record<string, ActionHandler>> = { lookups, auth, catalogue, cart, orders };

function merge(): Record<string, ActionHandler> {
  const table: Record<string, ActionHandler> = Object.create(null) as Record<string, ActionHandler>;
  for (const [mod, acts] of Object.entries(modules)) {
    for (const [name, handler] of Object.entries(acts)) {
      if (table[name]) throw new Error(`action ${name} defined twice (again in ${mod})`);
      table[name] = handler;
    }
  }
  return table;
}

export const actionTable: Readonly<Record<string, ActionHandler>> = merge();
