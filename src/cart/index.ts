// What other features may use of the cart: the add-to-cart operations of a product view.

export { useCart } from './useCart';
export type { CartOps } from './cartOps';
// The location picker's map view (address, map, locate button), shared with the store's forms.
export { default as DeliveryMap } from './DeliveryMap.vue';
