// The cart operations for a template: every product list calls `addThisProduct` through this.

import { useAppContext } from '@/app/context';
import { cartOps, type CartOps } from '@/cart/cartOps';
import addToChart from '@/templates/addToChartTmplt.vue';
import updateCart from '@/templates/updateCartTmplt.vue';

export function useCart(): CartOps {
  return cartOps(useAppContext(), { addToChart, updateCart });
}
