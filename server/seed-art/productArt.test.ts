/*
 * Checks that the generated pictures are well-formed SVG and that equal arguments give equal text.
 * A helper scans each picture as a string and returns the faults it finds, so an empty list means
 * a pass and a failing test shows what broke. The regular runs use the seeds 0 to 23; odd seeds
 * and an unknown kind exercise the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { productSvg, storeSvg, type ProductKind } from './productArt.ts';

const KINDS: ProductKind[] = ['food', 'fashion', 'beauty', 'handicrafts', 'other', 'parties', 'home'];
const SEEDS = Array.from({ length: 24 }, (_, i) => i);

/** Checks that every element is closed in order and every url(#id) points at a defined id. */
function problems(svg: string): string[] {
  const found: string[] = [];
  const stack: string[] = [];
  // The match ends at the first '>', so attribute values must not contain one. Self-closing tags
  // never reach the stack.
  for (const m of svg.matchAll(/<(\/?)([a-zA-Z]+)\b[^>]*?(\/?)>/g)) {
    const [, closing, name, selfClosing] = m;
    if (selfClosing) continue;
    if (!closing) stack.push(name);
    else if (stack.pop() !== name) found.push(`unbalanced </${name}>`);
  }
  if (stack.length) found.push(`unclosed ${stack.join(',')}`);
  const ids = new Set([...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]));
  for (const m of svg.matchAll(/url\(#([^)]+)\)/g)) if (!ids.has(m[1])) found.push(`missing #${m[1]}`);
  // A failed calculation shows up as one of these words once it is joined into the markup, as in
  // cx="NaN".
  if (/NaN|undefined|Infinity/.test(svg)) found.push('bad number');
  return found;
}

describe('productSvg', () => {
  it.each(KINDS)('draws well-formed 400×300 pictures for %s', (kind) => {
    for (const seed of SEEDS) {
      const svg = productSvg(kind, seed);
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300"')).toBe(true);
      expect(svg.endsWith('</svg>')).toBe(true);
      expect(problems(svg), `${kind} #${seed}`).toEqual([]);
    }
  });

  it.each(KINDS)('is deterministic and varied for %s', (kind) => {
    const first = SEEDS.map((s) => productSvg(kind, s));
    expect(SEEDS.map((s) => productSvg(kind, s))).toEqual(first);
    // A Set drops equal strings, so the sizes match only if all 24 pictures differ.
    expect(new Set(first).size).toBe(first.length);
  });

  it.each([-7, 2.75, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 40])('copes with the odd seed %s', (seed) => {
    for (const kind of KINDS) expect(problems(productSvg(kind, seed))).toEqual([]);
  });

  it('falls back to generic pictures for an unknown kind', () => {
    const svg = productSvg('garden' as ProductKind, 3);
    expect(problems(svg)).toEqual([]);
  });
});

describe('storeSvg', () => {
  it('draws distinct, well-formed 300×300 pictures', () => {
    const all = SEEDS.map((s) => storeSvg(s));
    for (const svg of all) {
      expect(svg).toContain('viewBox="0 0 300 300"');
      expect(problems(svg)).toEqual([]);
    }
    expect(new Set(all).size).toBe(all.length);
    expect(storeSvg(5)).toBe(storeSvg(5));
    expect(problems(storeSvg(Number.NaN))).toEqual([]);
  });
});
