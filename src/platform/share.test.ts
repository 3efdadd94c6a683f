/*
 * Checks which outcome deviceShare reports in a browser, and whether it falls back to the
 * clipboard. Each table row pairs a share sheet's behaviour with a clipboard's; browserWith puts
 * both into a stubbed navigator. The stub is taken away after each test, so no row sees another's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceShare } from './share';

const REQUEST = { message: 'صفحة متجري على تطبيق فلتو :', url: 'https://velto.example/stores?id=1' };

function browserWith(share: (() => Promise<void>) | undefined, writeText: () => Promise<void>) {
  const written = vi.fn(writeText);
  vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText: written } });
  return written;
}

afterEach(() => vi.unstubAllGlobals());

describe('sharing in a browser', () => {
  // A function, so that the rejected promise exists only once share is called and can be handled
  // there.
  const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
  const notAllowed = () => Promise.reject(new DOMException('no activation', 'NotAllowedError'));
  it.each<[string, (() => Promise<void>) | undefined, () => Promise<void>, string, boolean]>([
    ['the share sheet', async () => {}, async () => {}, 'shared', false],
    ['no share sheet: the clipboard', undefined, async () => {}, 'copied', true],
    ['a sheet closed by the user: nothing else', abort, async () => {}, 'cancelled', false],
    ['a sheet that cannot open: the clipboard', notAllowed, async () => {}, 'copied', true],
    ['neither sheet nor clipboard', undefined, () => Promise.reject(new Error('denied')), 'failed', true],
  ])('%s', async (_, share, writeText, outcome, copied) => {
    const written = browserWith(share, writeText);
    expect(await deviceShare(false).share(REQUEST)).toBe(outcome);
    // Comparing the whole call list also proves that a closed sheet writes nothing and that a
    // fallback writes once.
    expect(written.mock.calls).toEqual(copied ? [[`${REQUEST.message} ${REQUEST.url}`]] : []);
  });
});
