// Demo pictures drawn as small SVG files at seed time: a colour per item and its name.

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Both texts go through esc, so a title such as "A & B" is written as "A &#38; B" and cannot break
 * the markup; hue and the sizes are inserted as they come.
 */
export function pictureSvg(title: string, hue: number, opts: { w?: number; h?: number; badge?: string } = {}): string {
  const w = opts.w ?? 480;
  const h = opts.h ?? 360;
  // The second gradient colour wraps round the colour circle: hue 340 gives 375, so 15.
  const h2 = (hue + 35) % 360;
  // Longer titles get smaller type, kept within 18 to 40: at width 480, 30 characters give 768 /
  // 30, so 25, while 10 characters stop at 40.
  const size = Math.max(18, Math.min(40, Math.floor((w * 1.6) / Math.max(6, title.length))));
  // An empty badge counts as none and gets the two faint circles.
  const badge = opts.badge
    ? `<circle cx="${w / 2}" cy="${h * 0.38}" r="${h * 0.2}" fill="#fff" fill-opacity="0.9"/>` +
      `<text x="${w / 2}" y="${h * 0.38}" dy="0.35em" font-family="sans-serif" font-size="${h * 0.2}" font-weight="bold" fill="hsl(${hue},55%,38%)" text-anchor="middle">${esc(opts.badge)}</text>`
    : `<circle cx="${w * 0.22}" cy="${h * 0.28}" r="${h * 0.22}" fill="#fff" fill-opacity="0.16"/>` +
      `<circle cx="${w * 0.82}" cy="${h * 0.7}" r="${h * 0.32}" fill="#fff" fill-opacity="0.12"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,60%)"/><stop offset="1" stop-color="hsl(${h2},58%,42%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${badge}
<text x="${w / 2}" y="${h * 0.78}" font-family="sans-serif" font-size="${size}" fill="#fff" text-anchor="middle" direction="rtl">${esc(title)}</text>
</svg>
`;
}
