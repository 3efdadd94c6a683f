// The notices screen: the live events that concerned the user, newest first, as the device
// keeps them (core/notices.ts); each opens its order. Opening the screen marks them seen, and
// notices that arrive while it is open join the list at its top.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { markNoticesRead, noticeRoute, readNotices, type Notice } from '@/core/notices';

export const NO_NOTICES_TEXT = 'لا توجد تنبيهات';

export interface NoticeRow {
  notice: Notice;
  /** Not seen before this visit. */
  unread: boolean;
  when: string;
}

const WHEN = new Intl.DateTimeFormat('ar-u-ca-gregory-nu-latn', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });

/** The rows of the stored notices, as the screen shows them. */
export function noticeRows(list: readonly Notice[]): NoticeRow[] {
  return list.map((notice) => {
    const at = new Date(notice.at);
    return { notice, unread: !notice.read, when: Number.isNaN(at.getTime()) ? '' : WHEN.format(at) };
  });
}

export function noticesCtrl(ctx: AppContext) {
  setTopButtons(ctx.shell, 'hide', 'hide');
  const scope = reactive({ rows: noticeRows(readNotices(ctx.store)) });
  markNoticesRead(ctx.store);
  ctx.shell.state.unreadNotices = 0;

  const off = ctx.live.on(() => {
    // The shell has kept the new notice already; the rows shown before stay as they were shown.
    const shown = new Map(scope.rows.map((r) => [r.notice.id, r]));
    scope.rows = noticeRows(readNotices(ctx.store)).map((r) => shown.get(r.notice.id) ?? r);
    markNoticesRead(ctx.store);
    ctx.shell.state.unreadNotices = 0;
  });

  function open(row: NoticeRow): void {
    const target = noticeRoute(row.notice.type, row.notice.orderId);
    if (target) ctx.nav.go(target.name, target.params);
  }

  return { scope, open, dispose: off };
}
