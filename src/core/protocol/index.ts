// Every action the app sends, described once: its keys (and, beside each domain's actions, the
// records of its replies, imported from the domain's file). The app's channel is typed from it; the
// reference backend reads and checks each action's keys with it. One file per domain, merged here.

import type { ActionDescription, KeySpecs, ReadKeys, SentKeys } from './keys.ts';
import { actions as accounts } from './accounts.ts';
import { actions as auth } from './auth.ts';
import { actions as cart } from './cart.ts';
import { actions as catalogue } from './catalogue.ts';
import { actions as delivery } from './delivery.ts';
import { actions as lookups } from './lookups.ts';
import { actions as orders } from './orders.ts';
import { actions as store } from './store.ts';
import { actions as search } from './search.ts';
import { actions as storeOrders } from './storeOrders.ts';
import { actions as storePages } from './storePages.ts';
import { actions as storeProducts } from './storeProducts.ts';

export * from './keys.ts';
export * from './session.ts';
export type * from './replies.ts';

/**
 * To describe the actions of a new domain: add its file, its import above and one line here. The
 * backend's action modules (`server/actions/`) split the actions the same way, one module per domain
 * of the same name.
 */
export const DOMAINS = {
  auth,
  catalogue,
  cart,
  delivery,
  lookups,
  orders,
  store,
  accounts,
  storePages,
  search,
  storeOrders,
  storeProducts,
};

type Domains = typeof DOMAINS;
type Merged = { [D in keyof Domains]: (x: Domains[D]) => void }[keyof Domains] extends (x: infer All) => void ? All : never;

/** Name → description of every described action. */
export type Protocol = { [A in keyof Merged]: Merged[A] };
export type ActionName = keyof Protocol & string;

function merge(): Protocol {
  const table: Record<string, ActionDescription> = Object.create(null) as Record<string, ActionDescription>;
  for (const [domain, described] of Object.entries(DOMAINS)) {
    for (const [name, description] of Object.entries(described as Record<string, ActionDescription>)) {
      if (table[name]) throw new Error(`action ${name} described twice (again in ${domain})`);
      table[name] = description;
    }
  }
  return table as Protocol;
}

export const PROTOCOL: Readonly<Protocol> = merge();

type KeysOf<A extends ActionName> = Protocol[A] extends ActionDescription<infer K extends KeySpecs> ? K : never;

/** The type of the action's sound reply: what its handler returns and what its reader expects. */
export type ActionReply<A extends ActionName> = Protocol[A] extends ActionDescription<KeySpecs, infer R> ? R : never;

/** The keys the app passes to `send(action, keys)`. */
export type SendKeys<A extends ActionName> = SentKeys<KeysOf<A>>;
/** The keys a backend handler of the action reads. */
export type HandlerKeys<A extends ActionName> = ReadKeys<KeysOf<A>>;

export function isDescribed(name: string): name is ActionName {
  return Object.hasOwn(PROTOCOL, name);
}
