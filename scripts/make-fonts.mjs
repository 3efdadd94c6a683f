// Cuts the everyday faces of Cairo's Arabic out of the full Arabic faces (@fontsource/cairo), into
// src/fonts/: the letters of Arabic as it is written here, the marks, the digits and the
// punctuation, with every form the shaping reaches from them (the subsetter follows the layout
// tables). The rest of the Arabic block (the letters of other languages written in the script, the
// presentation forms typed as such) stays in the full face, which fonts.css names for those
// characters only, so a screen downloads it only when it draws one of them.
// Needs fontTools' subsetter (Debian: python3-fonttools python3-brotli). Run it again after
// @fontsource/cairo changes: `node scripts/make-fonts.mjs`; the fonts are committed.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** Kept the same as the everyday faces' unicode-range in src/fonts.css (checked below). */
export const EVERYDAY_ARABIC = 'U+060C,U+061B,U+061F,U+0621-063A,U+0640-0655,U+0660-066D,U+0670,U+200C-200E';

const css = readFileSync('src/fonts.css', 'utf8');
if (!css.includes(`unicode-range: ${EVERYDAY_ARABIC};`)) throw new Error('src/fonts.css names another range for the everyday faces');

for (const weight of [400, 700]) {
  execFileSync(
    'python3',
    [
      '-m',
      'fontTools.subset',
      `node_modules/@fontsource/cairo/files/cairo-arabic-${weight}-normal.woff2`,
      `--unicodes=${EVERYDAY_ARABIC}`,
      '--layout-features=*',
      '--flavor=woff2',
      `--output-file=src/fonts/cairo-arabic-everyday-${weight}.woff2`,
    ],
    { stdio: 'inherit' },
  );
}
