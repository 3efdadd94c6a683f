// The cart operations for a template: every product list calls `addThisProduct` through this.

import { useAppContext } from '@/core/context';
import { cartOps, type CartOps } from './cartOps';
import addToChart from './addToChartTmplt.vue';
import updateCart from './updateCartTmplt.vue';

export function useCart(): CartOps {
  return cartOps(useAppContext(), { addToChart, updateCart });
}
