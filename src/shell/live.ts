// The live feed's part in the shell: it follows the login (the stream runs while someone is
// logged in), wakes when the device comes back online or the app to the foreground, keeps a
// notice of every event, and greets a new order (an owner's) or a new request (an agent's) on
// any screen with a sound, a vibration and the toast "طلب جديد", whose button opens it. A part
// the agent holds that moved without him or was handed back, and a store's part the operator
// cancelled, get their toast too; the sound and the vibration are kept for new work.

import type { AppContext } from '@/core/context';
import { NEW_ORDER_TITLE, addNotice, isChangeFromElsewhere, isNewOrder, noticeRoute, readNotices, unreadCount } from '@/core/notices';
import { noticeOf } from '@/core/protocol/events';
import { ORDER_STATUS_TEXT } from '@/core/protocol/orderTexts';
import { loginName } from '@/core/storedKeys';

export interface LiveChrome {
  /** A toast with a button that opens what it announces. */
  orderToast(title: string, body: string, open: () => void): void;
  /** Loads what the toast needs ahead, so that it shows offline too. */
  prepareOrderToast(): void;
}

export interface LiveTargets {
  addEventListener(type: string, listener: () => void): void;
}

/** Follows the feed for the shell; `followLogin` is to be called whenever the stored login may have changed. */
export function followLive(ctx: AppContext, chrome: LiveChrome, win: LiveTargets, doc: LiveTargets & { visibilityState?: string }) {
  let following = false;
  const countUnread = () => (ctx.shell.state.unreadNotices = unreadCount(readNotices(ctx.store)));

  ctx.live.on((event, id) => {
    const notices = addNotice(ctx.store, event, id, new Date());
    ctx.shell.state.unreadNotices = unreadCount(notices);
    const newOrder = isNewOrder(event);
    if (!newOrder && !isChangeFromElsewhere(event)) return;
    if (newOrder) ctx.orderAlert.ring();
    const target = noticeRoute(event.type, event.orderId);
    const { title, body } = noticeOf(event, (s) => ORDER_STATUS_TEXT[s]);
    chrome.orderToast(newOrder ? NEW_ORDER_TITLE : title, body, () => {
      if (target) ctx.nav.go(target.name, target.params);
    });
  });

  win.addEventListener('online', () => ctx.live.wake());
  // A connection held across the loss may never tell it failed: the stream starts over, resuming.
  win.addEventListener('offline', () => ctx.live.drop());
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState !== 'hidden') ctx.live.wake();
  });

  function followLogin(): void {
    const loggedIn = loginName(ctx.store) !== '';
    countUnread();
    if (loggedIn === following) return;
    following = loggedIn;
    if (loggedIn) {
      chrome.prepareOrderToast();
      ctx.live.start();
    } else ctx.live.stop();
  }

  return { followLogin };
}
