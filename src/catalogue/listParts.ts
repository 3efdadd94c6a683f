// A long product list comes in two parts: its first products, drawn at once, then the whole list,
// which takes the first part's place (the same products first, so nothing on screen moves). A
// backend that sends the whole list at the first ask (no `more` in its answer) is asked once.

import type { AppContext } from '@/core/context';
import { bodyOf, statusIs, type Reply } from '@/core/channel';
import type { SendKeys } from '@/core/protocol';
import type { ProductListReply } from '@/core/protocol/catalogue';
import { readProducts, type ProductRecord } from './products';

/** Products the first part holds: a few screenfuls in either layout. */
export const FIRST_PRODUCTS = 40;

export type ListAction = 'get_latest_products' | 'get_section_products';

export interface ListParts {
  /** The first answer, as the screen reads an answer of the whole list. */
  first: (reply: Reply<ProductListReply>) => void;
  /** The whole list, once it came after a first part. */
  rest: (products: ProductRecord[]) => void;
  /** The whole list did not come: the first part stays on screen. */
  restFailed: () => void;
}

export function sendInParts(ctx: AppContext, action: ListAction, keys: SendKeys<ListAction>, parts: ListParts): { retryRest: () => void } {
  const sendRest = () =>
    void ctx.backend.send(action, keys).then((reply) => {
      if (statusIs(reply, 'success')) parts.rest(readProducts(bodyOf(reply)?.results));
      else parts.restFailed();
    });
  void ctx.backend.send(action, { ...keys, count: FIRST_PRODUCTS }).then((reply) => {
    parts.first(reply);
    if (statusIs(reply, 'success') && bodyOf(reply)?.more === true) sendRest();
  });
  return { retryRest: sendRest };
}
