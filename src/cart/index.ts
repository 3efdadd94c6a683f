// What other features may use of the cart: the add-to-cart operations of a product view.

export { useCart } from './useCart';
export type { CartOps } from './cartOps';
export { reorder, reorderLines, type ReorderLine, type ReorderOutcome } from './reorder';
