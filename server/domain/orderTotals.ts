// Money of an order part: delivery fee, coupon discount, total. Riyals, rounded to halalas.

/** The marketplace's own delivery (by its agents) costs the same everywhere. */
export const AGENT_DELIVERY_FEE = 35;
/** Picking the order up at the store costs nothing. */
export const PICKUP_WAY_ID = 3;

export const roundMoney = (x: number) => Math.round(x * 100) / 100;

/** The payment way paid in cash to whoever hands the order over. */
export const CASH_ON_DELIVERY_WAY_ID = 1;

/** What is collected in cash on handing over parts of an order: their totals, when it is paid that way. */
export function cashToCollect(paymentWayId: number, totals: readonly number[]): number {
  return paymentWayId === CASH_ON_DELIVERY_WAY_ID ? roundMoney(totals.reduce((a, b) => a + b, 0)) : 0;
}

export interface DeliveryWay {
  id: number;
  uses_agent: number | boolean;
}

/** The fee of a delivery way for a store: 35 by the marketplace's agents, 0 for pick-up, else the store's fee. */
export function deliveryFee(way: DeliveryWay, storeFee: number): number {
  if (way.uses_agent) return AGENT_DELIVERY_FEE;
  if (way.id === PICKUP_WAY_ID) return 0;
  return roundMoney(Math.max(0, storeFee));
}

export interface Coupon {
  kind: 'percent' | 'amount';
  value: number;
}

/**
 * Shares a coupon's discount out over the subtotals it applies to (goods only, never
 * the delivery fee). A percentage applies to each; an amount is split in proportion to
 * the subtotals, the last share taking the rounding rest. No share exceeds its subtotal.
 */
export function couponDiscounts(coupon: Coupon, subtotals: readonly number[]): number[] {
  if (coupon.kind === 'percent') {
    const rate = Math.min(100, Math.max(0, coupon.value)) / 100;
    return subtotals.map((s) => roundMoney(s * rate));
  }
  const sum = subtotals.reduce((a, b) => a + b, 0);
  const amount = roundMoney(Math.min(Math.max(0, coupon.value), sum));
  if (sum <= 0) return subtotals.map(() => 0);
  let left = amount;
  return subtotals.map((s, i) => {
    const share = i === subtotals.length - 1 ? left : Math.min(s, roundMoney((amount * s) / sum));
    left = roundMoney(left - share);
    return roundMoney(Math.min(share, s));
  });
}
