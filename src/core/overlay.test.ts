/*
 * Checks on a faked clock when the overlay hides itself, so the idle limit passes without real
 * waiting. Each test builds its own overlay, so no timer or request count carries over. Where
 * requests matter, a held backend is wrapped by the overlay, and the test decides when each one
 * ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend, Reply } from './channel';
import { OVERLAY_IDLE_LIMIT_MS, createOverlay } from './overlay';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A backend whose replies the test releases one by one. */
function heldBackend() {
  const pending: Array<(reply: Reply) => void> = [];
  const reply = () => new Promise<Reply>((resolve) => pending.push(resolve));
  const backend: Backend = { url: '/x', send: reply, upload: reply };
  // Oldest first; throws if no request is waiting.
  return { backend, release: () => pending.shift()!({ kind: 'none' }) };
}

describe('the overlay never stays up for good', () => {
  it('takes itself down once it has stood with no request out for the idle limit', () => {
    const overlay = createOverlay();
    overlay.show();
    vi.advanceTimersByTime(OVERLAY_IDLE_LIMIT_MS - 1);
    expect(overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.visible).toBe(false);
  });

  it('stays up while a request is out, however long, and the limit counts from its end', async () => {
    const overlay = createOverlay();
    const { backend, release } = heldBackend();
    const watched = overlay.watchRequests(backend);
    overlay.show();
    // Not awaited: the reply comes only from `release()`, so awaiting here would hang.
    void watched.send('get_terms', {});
    void watched.upload('productimgs', {}, { blob: new Blob(['x']), fileName: 'a.jpg' });
    vi.advanceTimersByTime(25_000);
    expect(overlay.visible).toBe(true);
    release();
    // The async advance lets the released promise's `finally` lower the in-flight count; a
    // synchronous one would not run it.
    await vi.advanceTimersByTimeAsync(OVERLAY_IDLE_LIMIT_MS);
    expect(overlay.visible).toBe(true); // the upload is still out
    release();
    await vi.advanceTimersByTimeAsync(OVERLAY_IDLE_LIMIT_MS - 1);
    expect(overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.visible).toBe(false);
  });

  it('a screen that hides it, or shows it again, keeps its own timing', () => {
    const overlay = createOverlay();
    overlay.show();
    vi.advanceTimersByTime(OVERLAY_IDLE_LIMIT_MS - 100);
    overlay.hide();
    overlay.show();
    // With the limit at 6000, the second `show()` at 5900 moves the hiding to 11900; the clock now
    // reaches 11899, past the first timer's 6000.
    vi.advanceTimersByTime(OVERLAY_IDLE_LIMIT_MS - 1);
    expect(overlay.visible).toBe(true);
    overlay.hide();
    vi.advanceTimersByTime(OVERLAY_IDLE_LIMIT_MS);
    expect(overlay.visible).toBe(false);
  });
});
