// The everyday Arabic face (src/fonts/) is the one every screen downloads: a text of the app, the
// console or a backend reply whose Arabic falls outside its range would make every device
// download the full face as well.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const css = readFileSync(join(__dirname, 'fonts.css'), 'utf8');

/** The code points of a CSS unicode-range value. */
function rangeOf(value: string): (cp: number) => boolean {
  const spans = value.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from!, 16), parseInt(to ?? from!, 16)] as const;
  });
  return (cp) => spans.some(([a, b]) => cp >= a && cp <= b);
}

const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => ({
  src: /src:\s*url\('([^']+)'\)/.exec(m[1]!)![1]!,
  weight: /font-weight:\s*(\d+)/.exec(m[1]!)![1]!,
  covers: rangeOf(/unicode-range:\s*([^;]+);/.exec(m[1]!)![1]!),
}));
const everyday = faces.filter((f) => f.src.includes('everyday'));
const fullArabic = faces.filter((f) => /cairo-arabic-\d+-normal/.test(f.src));

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' || name === 'node_modules' ? [] : sources(path);
    return /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** Files whose Arabic is what they read from typed input (Persian digits, the alef wasla), never shown. */
const READERS_OF_INPUT = [join('server', 'http.ts'), join('server', 'domain', 'searchText.ts')];

const isArabicBlock = (cp: number) => cp >= 0x0600 && cp <= 0x06ff;

describe('the Arabic faces', () => {
  it('an everyday face for each weight, and the full face only for what it does not hold', () => {
    expect(everyday.map((f) => f.weight).sort()).toEqual(['400', '700']);
    for (const face of everyday) {
      const full = fullArabic.find((f) => f.weight === face.weight)!;
      for (let cp = 0x0600; cp <= 0x06ff; cp++) expect(face.covers(cp) && full.covers(cp), `U+${cp.toString(16)}`).toBe(false);
      for (const cp of [0x0627, 0x0644, 0x064e, 0x0661, 0x060c, 0x061f]) expect(face.covers(cp)).toBe(true);
    }
  });

  it("holds every Arabic character of the app's, the console's and the backend's own texts", () => {
    const root = join(__dirname, '..');
    const outside = new Set<string>();
    for (const file of [...sources(join(root, 'src')), ...sources(join(root, 'operator')), ...sources(join(root, 'server'))]) {
      if (READERS_OF_INPUT.some((reader) => file.endsWith(reader))) continue;
      for (const ch of readFileSync(file, 'utf8')) {
        const cp = ch.codePointAt(0)!;
        if (isArabicBlock(cp) && !everyday[0]!.covers(cp)) outside.add(`${file.slice(root.length + 1)} U+${cp.toString(16)}`);
      }
    }
    expect([...outside]).toEqual([]);
  });
});
