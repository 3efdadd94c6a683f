// A screen's part in the live feed: the events it cares about (and the feed's refresh hints) pull
// its list again without the overlay, so that the list changes in place; the cards that were not
// there before are marked fresh for a moment (a short highlight).

import type { AppContext } from './context';
import type { LiveEvent, LiveEventType } from './protocol/events';

/** How long a card that arrived live stays highlighted. */
export const FRESH_HIGHLIGHT_MS = 4000;
/** A live pull that failed (offline) is tried again after this long, until one succeeds. */
export const LIVE_RETRY_MS = 5000;

/** The ids in `next` that `before` did not hold, in `next`'s order. */
export function freshIds(before: readonly { id: string }[], next: readonly { id: string }[]): string[] {
  const had = new Set(before.map((r) => r.id));
  return next.map((r) => r.id).filter((id) => id !== '' && !had.has(id));
}

/**
 * Runs `reload` when an event of the given types arrives (and `concerns` it, when given) or when
 * the feed says events may have been missed; a reload that fails (it answers false) is tried
 * again a little later, so that an event is never lost to a failed pull. Gives the function that
 * stops following.
 */
export function followLiveEvents(
  ctx: Pick<AppContext, 'live'>,
  types: readonly LiveEventType[],
  reload: (event?: LiveEvent) => Promise<boolean>,
  concerns: (event: LiveEvent) => boolean = () => true,
): () => void {
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  // A failed pull is tried again as a whole read (no event): what it missed may be more than one change.
  const pull = (event?: LiveEvent) => {
    clearTimeout(retry);
    retry = undefined;
    void reload(event).then((ok) => {
      if (!ok && !stopped) retry ??= setTimeout(() => pull(), LIVE_RETRY_MS);
    });
  };
  const off = ctx.live.on((event) => {
    if (types.includes(event.type) && concerns(event)) pull(event);
  });
  const offRefresh = ctx.live.onRefresh(() => pull());
  // Back online: a pull that failed is not left waiting for its timer.
  const offResume = ctx.live.onResume(() => retry !== undefined && pull());
  return () => {
    stopped = true;
    clearTimeout(retry);
    off();
    offRefresh();
    offResume();
  };
}

/** The fresh ids of a scope, each dropped again after the highlight. */
export function markFresh(scope: { fresh: string[] }, ids: readonly string[]): void {
  if (ids.length === 0) return;
  scope.fresh = [...new Set([...scope.fresh, ...ids])];
  setTimeout(() => {
    scope.fresh = scope.fresh.filter((id) => !ids.includes(id));
  }, FRESH_HIGHLIGHT_MS);
}
