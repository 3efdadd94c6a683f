// What other features may use of the catalogue: the store summaries of the store lists and their
// item, and the saved sort order that list requests carry.

export { default as StoreItem } from './StoreItem.vue';
export { readStoreSummaries, type StoreSummary } from './storeSummary';
export { withSort } from './products';
