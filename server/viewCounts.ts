// Product views, counted apart from the replies. A view is a write that anyone may send,
// many times a second under browsing: written one by one, each would cost a transaction and
// drop the most-viewed lists, which would then be rebuilt on almost every request. Views are
// added up in memory and written in one statement every few seconds; the most-viewed lists
// are dropped once per write, so their order lags the counts by at most that much.
import type { Db } from './db/index.ts';
import { type ReplyCache, invalidateReplies } from './cache.ts';
import { addViews } from './repo/catalogue.ts';

/** The key prefix of the product lists ordered by views (the sort letter `E`). */
export const VIEWED_LISTS_PREFIX = 'catalogue:products:E';

/** How long views wait before they are written, by default. */
export const VIEW_FLUSH_MS = 5000;

export class ViewCounts {
  /** Views not yet written, by product id. Only published products are counted, so it stays as small as the catalogue. */
  private pending = new Map<number, number>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly replies: ReplyCache,
    private readonly flushMs = VIEW_FLUSH_MS,
  ) {}

  /** Counts one view of a product; it is written within `flushMs`. */
  count(productId: number): void {
    this.pending.set(productId, (this.pending.get(productId) ?? 0) + 1);
    if (this.timer) return;
    this.timer = setTimeout(() => void this.flush().catch(() => undefined), this.flushMs);
    this.timer.unref();
  }

  /**
   * Writes the counted views and drops the most-viewed lists. Writes run one after another; a
   * batch that fails is added back, so a view is not lost to a busy database.
   */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const run = this.writing.then(async () => {
      if (this.pending.size === 0) return;
      const batch = this.pending;
      this.pending = new Map();
      try {
        await addViews(this.db, batch);
      } catch (err) {
        for (const [id, n] of batch) this.pending.set(id, (this.pending.get(id) ?? 0) + n);
        throw err;
      }
      await invalidateReplies(this.replies, VIEWED_LISTS_PREFIX);
    });
    this.writing = run.catch(() => undefined);
    return run;
  }
}
