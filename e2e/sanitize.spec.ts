// The sanitiser runs in the real browser: it needs a real HTML parser.
import { expect, test } from './fixtures';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

/**
 * esbuild works with file system paths, so the URL is converted; the same folder serves as the
 * resolve directory and as the target of the `@` alias.
 */
const src = fileURLToPath(new URL('../src', import.meta.url));

/**
 * Compiles the sanitiser in memory to one self-running script that hangs the function on `window`,
 * where the later `page.evaluate` calls can reach it.
 */
async function bundle(): Promise<string> {
  const out = await build({
    stdin: {
      contents: "import { sanitizeMarkup } from '@/ui/sanitize'; (window as any).sanitizeMarkup = sanitizeMarkup;",
      loader: 'ts',
      resolveDir: src,
    },
    bundle: true,
    write: false,
    format: 'iife',
    alias: { '@': src },
  });
  return out.outputFiles[0].text;
}

test('markup from the backend loses scripts, event attributes and unsafe addresses', async ({ page }) => {
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: await bundle() });
  // Each pair is input, then exact expected output. The tab case matters because browsers strip
  // tabs when parsing a URL, so `java\tscript:` would still run. Forms, frames and SVG go with
  // their contents, while text after them stays; non-strings give an empty string.
  const cases: Array<[unknown, string]> = [
    ['<script>alert(1)</script><b>x</b>', '<b>x</b>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">y</a>', '<a>y</a>'],
    ['<a href="java\tscript:alert(1)">y</a>', '<a>y</a>'],
    ['<img src="javascript:alert(1)">', '<img>'],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['<div onclick="alert(1)" onmouseover="x()">t</div>', '<div>t</div>'],
    ['<iframe src="https://evil.example"></iframe>z', 'z'],
    ['<svg><a xlink:href="javascript:alert(1)"><text>q</text></a></svg>', ''],
    ['<form action="https://evil.example"><input name="p"></form>w', 'w'],
    [12, ''],
    [null, ''],
  ];
  // The callback runs in the browser and can't close over test variables, so `cases` is passed as
  // an argument.
  const results = await page.evaluate(
    (list) => list.map(([input]) => (window as unknown as { sanitizeMarkup(v: unknown): string }).sanitizeMarkup(input)),
    cases,
  );
  expect(results).toEqual(cases.map(([, output]) => output));

  // The opposite check: harmless markup survives, and the link gains `target` and `rel`.
  const kept = await page.evaluate(() =>
    (window as unknown as { sanitizeMarkup(v: unknown): string }).sanitizeMarkup(
      '<img src="https://velto.example/star.png"><em>4 من 5</em> <a href="https://velto.example/s">s</a>',
    ),
  );
  expect(kept).toBe(
    '<img src="https://velto.example/star.png"><em>4 من 5</em> <a href="https://velto.example/s" target="_blank" rel="noopener noreferrer">s</a>',
  );
});
