// The section strip of a category: the category's sections plus a card for its stores, cut into
// pages of three.

export const STORES_CARD_ID = 99999999;
export const PAGE_SIZE = 3;

export interface SectionCard {
  id: number | string;
  name: string;
  imgurl: string;
  thisSectionId?: number | string;
}

/**
 * The stores card goes just before the last section (alone when there is none). A last page of
 * exactly two cards takes the first card of the first page, so the strip opens on two cards and
 * ends on three; a last page of one card, or a single page, stays as it is.
 */
export function sectionPages<T>(sections: readonly T[], storesCard: T): T[][] {
  const cards = [...sections];
  cards.splice(Math.max(cards.length - 1, 0), 0, storesCard);
  const pages: T[][] = [];
  for (let i = 0; i < cards.length; i += PAGE_SIZE) pages.push(cards.slice(i, i + PAGE_SIZE));
  const last = pages[pages.length - 1];
  if (pages.length >= 2 && last.length === 2) last.push(pages[0].shift() as T);
  return pages;
}
