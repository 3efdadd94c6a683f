// The home screen: seven fixed category tiles, their pictures refreshed from the backend when
// online, a news line (loaded, kept hidden), and the delivery agent sent on to the agent's screens.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf } from '@/core/channel';
import { isRecord } from '@/core/readers';
import beauty from '@/img/cat-beauty.svg';
import fashion from '@/img/cat-fashion.svg';
import food from '@/img/cat-food.svg';
import handicrafts from '@/img/cat-handicrafts.svg';
import home from '@/img/cat-home.svg';
import other from '@/img/cat-other.svg';
import parties from '@/img/cat-parties.svg';
import { checkRole, markAgent } from '@/core/roles';

export const ROLE_FAILURE_OVERLAY_DELAY_MS = 10;

export interface CategoryTile {
  id: number;
  label: string;
  /** Share of its row: 2 = two thirds, 1 = one third. */
  span: 1 | 2;
}

/** Rows of tiles; in a right-to-left page the first tile of a row is the right-most. */
export const CATEGORY_ROWS: CategoryTile[][] = [
  [
    { id: 2, label: 'المأكولات', span: 2 },
    { id: 3, label: 'أزياء', span: 1 },
  ],
  [
    { id: 4, label: 'تجميل', span: 1 },
    { id: 5, label: 'حرف يدوية', span: 1 },
    { id: 7, label: 'حفلات', span: 1 },
  ],
  [
    { id: 6, label: 'أخرى', span: 1 },
    { id: 8, label: 'المنزل', span: 2 },
  ],
];

export const SHIPPED_PICTURES: Record<string, string> = { 2: food, 3: fashion, 4: beauty, 5: handicrafts, 6: other, 7: parties, 8: home };

export function categoriesCtrl(ctx: AppContext, _params: Record<string, string> = {}) {
  setTopButtons(ctx.shell, 'view', 'hide');
  const scope = reactive({
    rows: CATEGORY_ROWS,
    pictures: { ...SHIPPED_PICTURES } as Record<string, unknown>,
    news: '',
  });

  void ctx.backend.send('get_newss').then((reply) => {
    const news = bodyOf(reply)?.news;
    if (typeof news === 'string' && news !== '') scope.news = news;
  });

  void checkRole(ctx).then((role) => {
    if (role.kind === 'failure') {
      setTimeout(() => ctx.overlay.hide(), ROLE_FAILURE_OVERLAY_DELAY_MS);
      return;
    }
    if (!role.isAgent) return;
    markAgent(ctx.shell.state);
    ctx.nav.go('deliveryrequests.newest', {}, { root: true });
  });

  if (ctx.device.online()) {
    void ctx.backend.send('check_if_main_images_updated').then((reply) => {
      const map = bodyOf(reply);
      if (isRecord(map)) scope.pictures = { ...map };
    });
  }

  function picture(id: number): unknown {
    return scope.pictures[String(id)];
  }
  function openCategory(tile: CategoryTile): void {
    ctx.nav.go('subcategories', { catId: tile.id, catName: tile.label });
  }
  return { scope, picture, openCategory };
}
