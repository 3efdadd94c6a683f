/**
 * Flat illustrations used as product and store pictures in the demo data.
 *
 * Everything here is a pure function of its arguments: the same kind and seed
 * always give the same SVG text, so a re-seeded database gets identical files.
 */

export type ProductKind = 'food' | 'fashion' | 'beauty' | 'handicrafts' | 'other' | 'parties' | 'home';

/**
 * All methods draw from one shared sequence, and each call takes exactly one step in it. The order
 * and number of calls therefore decide the picture: adding, removing or moving a call changes what
 * every later call in that picture returns.
 */
interface Rand {
  next(): number;
  int(min: number, max: number): number;
  range(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
}

/** mulberry32: small, fast and good enough to vary pictures. */
function makeRand(seed: number, salt: string): Rand {
  // NaN and the infinities become 0, fractions are cut off, and the rest wraps to an unsigned
  // 32-bit number: -7 becomes 4294967289 and 2 ** 40 becomes 0. Seeds that lie 2 ** 32 apart thus
  // start from the same state.
  let s = (Number.isFinite(seed) ? Math.trunc(seed) : 0) >>> 0;
  // Stirs the salt in character by character, so that one seed gives 'food' and 'home' different
  // sequences. Math.imul keeps the product at 32 bits, where a plain multiplication would lose low
  // bits.
  for (let i = 0; i < salt.length; i++) s = (Math.imul(s ^ salt.charCodeAt(i), 0x01000193) + 0x9e3779b9) >>> 0;
  const next = (): number => {
    // Only this addition moves the state on; the lines after it scramble a copy, so the scrambling
    // never feeds back into the sequence.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and the division by 2 ** 32 puts it in the range from 0
    // up to but not including 1. The index in pick relies on this never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(2, 3) gives 2 for a draw of 0.49 and 3 for a draw of 0.5.
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    range: (min, max) => min + next() * (max - min),
    // The list must not be empty, or the result is undefined despite the type.
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
  };
}

/** Rounds coordinates to one decimal to keep the markup short. */
const n = (x: number): string => String(Math.round(x * 10) / 10);

/**
 * These strings are also compared with ===, for example to keep a ribbon and a box apart. A shade
 * written out in a list counts as the same colour only if it is spelled exactly as here.
 */
const TEAL = '#415a5f';
const TEAL_DARK = '#2f4347';
const SAFFRON = '#f4b942';
const SAFFRON_DARK = '#d9982a';
const TERRACOTTA = '#c8553d';
const CREAM = '#fbf6ee';
const WHITE = '#ffffff';

/** Soft scenes: background, blob, table top, table edge. */
const SCENES = [
  ['#fde4c9', '#fbd6ae', '#eebf8f', '#e0a870'],
  ['#dcefe6', '#cae6d9', '#bddccd', '#a9cfbd'],
  ['#ede3f1', '#e2d3ea', '#dac7e2', '#c9b1d4'],
  ['#f8e0e1', '#f3cfd1', '#eec2c5', '#e3aeb2'],
  ['#dde9ee', '#cddfe6', '#c6d9e0', '#afc8d1'],
  ['#fdf1ca', '#fbe6a6', '#f6dd9a', '#ecc978'],
  ['#f2e5cd', '#ead7b5', '#e3cda6', '#d4b98b'],
  ['#fbf6ee', '#f3e9d6', '#e9dcc4', '#dccbb0'],
] as const;

/** Lively colours for the objects themselves. */
const BRIGHT = [TEAL, SAFFRON, TERRACOTTA, '#6d9b6a', '#7b4b6a', '#d98a8f', '#2f4a6d', '#6fa8c0', '#e07a3f'];
const DEEP = [TEAL_DARK, '#1f2326', '#3b2f4a', '#4a3426', '#23324a', '#3d4a2f'];
const PASTEL = ['#f7d3d6', '#fbe6a6', '#cfe3e6', '#dcefe6', '#e2d3ea', '#fde4c9', WHITE];

/**
 * Height of the table edge. SVG y grows downwards, so objects stand on the table when their lowest
 * point is at about this value; many use SURFACE_Y + 2 to overlap the edge strip slightly. It is
 * also the fixed height when a drawing is zoomed.
 */
const SURFACE_Y = 236;
/**
 * Size of product pictures only; store pictures have their own 300 × 300 frame. Many drawings
 * hard-code 200 as the middle, so changing W alone would leave them off centre.
 */
const W = 400;
const H = 300;

/**
 * What a drawing returns when plain markup is not enough. Patterns that body refers to by url(#id)
 * belong in defs, and floor: false leaves out the table for things that hang.
 */
interface ArtParts {
  body: string;
  defs?: string;
  floor?: boolean;
  /** Enlarges the drawing around the middle of the table edge. */
  zoom?: number;
}
/**
 * A bare string stands for a body with no defs, with a table and at its natural size.
 */
type Art = string | ArtParts;

/**
 * Puts a finished drawing into its background. The drawing has already used the same r when this
 * runs, so the background colours depend on how many draws the drawing took: one more draw there
 * can also change the scene here.
 */
function scene(r: Rand, art: Art): string {
  // The floor flag is renamed to surface because floor holds the table's markup further down.
  const { body, defs = '', floor: surface = true, zoom = 1 } = typeof art === 'string' ? ({ body: art } as ArtParts) : art;
  const [bg, blob, top, edge] = r.pick(SCENES);
  const bx = n(r.range(90, 310));
  const by = n(r.range(90, 150));
  const br = n(r.range(100, 140));
  const sparkle = r.chance(0.5) ? sparkles(r, WHITE) : '';
  // The table fills the 64 units below the edge. The faint ellipse at y 240 is a contact shadow
  // that keeps objects from seeming to float.
  const floor = surface
    ? `<rect y="${SURFACE_Y}" width="${W}" height="${H - SURFACE_Y}" fill="${top}"/>` +
      `<rect y="${SURFACE_Y}" width="${W}" height="5" fill="${edge}"/>` +
      `<ellipse cx="200" cy="${SURFACE_Y + 4}" rx="150" ry="9" fill="#000" fill-opacity=".07"/>`
    : '';
  // Later elements cover earlier ones, so the body comes last. A zoomed body is moved so that
  // (200, 236) is the origin, scaled, and moved back; that point stays put while the rest grows
  // away from it. With zoom 1.2 a point at y 136 goes to 236 - 100 × 1.2 = 116, and things on the
  // table edge remain on it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    `<rect width="${W}" height="${H}" fill="${bg}"/>` +
    `<circle cx="${bx}" cy="${by}" r="${br}" fill="${blob}"/>` +
    floor +
    sparkle +
    (zoom === 1 ? body : `<g transform="translate(200 ${SURFACE_Y}) scale(${zoom}) translate(-200 -${SURFACE_Y})">${body}</g>`) +
    `</svg>`
  );
}

/**
 * A four-pointed star around (x, y): the tips lie s away, the inner corners 0.3 × s away on both
 * axes. With s = 10 the path goes from the top tip (0, -10) to the corner (3, -3), then to the
 * right tip (10, 0), and so on clockwise.
 */
function star(x: number, y: number, s: number, fill: string): string {
  const k = s * 0.3;
  return (
    `<path d="M${n(x)} ${n(y - s)}L${n(x + k)} ${n(y - k)}L${n(x + s)} ${n(y)}L${n(x + k)} ${n(y + k)}` +
    `L${n(x)} ${n(y + s)}L${n(x - k)} ${n(y + k)}L${n(x - s)} ${n(y)}L${n(x - k)} ${n(y - k)}Z" fill="${fill}"/>`
  );
}

/**
 * One to three stars near the left and right sides in the upper part of the picture, which keeps
 * them mostly clear of the object in the middle.
 */
function sparkles(r: Rand, fill: string): string {
  let out = '';
  const count = r.int(1, 3);
  for (let i = 0; i < count; i++) out += star(r.pick([40, 70, 330, 360]) + r.range(-10, 10), r.range(30, 90), r.range(5, 10), fill);
  return out;
}

/** A fill pattern for fabric and wrapping; returns '' for plain. */
function fabric(r: Rand, id: string, fg: string): string {
  // The caller supplies an id that must be unique within the picture, puts the result into defs
  // and fills a second copy of its shape with url(#id). The pattern gaps are transparent, so the
  // shape has to be painted in its base colour first.
  const kind = r.pick(['dots', 'stripes', 'checks', 'plain'] as const);
  switch (kind) {
    case 'dots':
      return `<pattern id="${id}" width="18" height="18" patternUnits="userSpaceOnUse"><circle cx="5" cy="5" r="2.6" fill="${fg}"/><circle cx="14" cy="14" r="2.6" fill="${fg}"/></pattern>`;
    case 'stripes':
      return `<pattern id="${id}" width="16" height="16" patternUnits="userSpaceOnUse" patternTransform="rotate(${r.pick([0, 45, 90])})"><rect width="5" height="16" fill="${fg}"/></pattern>`;
    case 'checks':
      // The two bars are see-through, so the square where they cross comes out denser: 1 - 0.55 ×
      // 0.55, or about 0.7 opacity against 0.45 elsewhere.
      return `<pattern id="${id}" width="20" height="20" patternUnits="userSpaceOnUse"><rect width="10" height="20" fill="${fg}" fill-opacity=".45"/><rect width="20" height="10" fill="${fg}" fill-opacity=".45"/></pattern>`;
    // With the empty result there is no pattern to refer to, so callers test it before they add
    // the url(#id) layer.
    default:
      return '';
  }
}

/**
 * Draws count wavy lines that start at height y and rise 44 units. They share one path element, so
 * the opacity applies to them as a whole.
 */
function steam(r: Rand, x: number, y: number, count: number, gap: number): string {
  let d = '';
  for (let i = 0; i < count; i++) {
    // Centres the row on x: with x 170, gap 24 and three lines they stand at 146, 170 and 194,
    // with two at 158 and 182. The same formula spaces objects in many of the drawings below.
    const sx = x + (i - (count - 1) / 2) * gap;
    const w = r.range(5, 8);
    // The minus signs double as separators between numbers, which is why -w comes first and the
    // fixed values follow without a space.
    d += `M${n(sx)} ${n(y)}c${n(-w)}-8 ${n(w)}-14 0-22s${n(w)}-14 0-22`;
  }
  return `<path d="${d}" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".8"/>`;
}

/* ---------------------------------------------------------------- food */

function foodPlate(r: Rand): Art {
  const rim = r.pick(BRIGHT);
  let dish = '';
  // Each branch only fills dish; the plate is added at the end because it must be painted
  // underneath.
  const kind = r.pick(['rice', 'salad', 'rolls', 'balls'] as const);
  if (kind === 'rice') {
    const rice = r.pick(['#f4c56a', '#f3e6c4', '#e9a23b']);
    dish += `<path d="M96 222C106 150 294 150 304 222Z" fill="${rice}"/>`;
    dish += `<path d="M120 200c30-8 50 4 80-2s50-6 78 2" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="4"/>`;
    const pieces = r.int(2, 4);
    for (let i = 0; i < pieces; i++) {
      // Spreads the pieces from 150 to 250 before the jitter: three pieces sit at 150, 200 and
      // 250. Math.max keeps the divisor above zero if the count is ever lowered to one.
      const x = 150 + i * (100 / Math.max(1, pieces - 1)) + r.range(-8, 8);
      dish += `<ellipse cx="${n(x)}" cy="${n(r.range(170, 184))}" rx="${n(r.range(18, 24))}" ry="${n(r.range(11, 14))}" fill="${r.pick(['#a0522d', '#b2472f', '#8b4a2b'])}"/>`;
    }
    for (let i = 0; i < 9; i++)
      dish += `<circle cx="${n(r.range(125, 275))}" cy="${n(r.range(190, 214))}" r="3.5" fill="${r.pick(['#6d9b6a', '#fbf6ee', '#5a2e24'])}"/>`;
  } else if (kind === 'salad') {
    dish += `<path d="M100 222C110 160 290 160 300 222Z" fill="#7fb069"/>`;
    // The leaves turn around (200, 200) and not around their own centres, so those further out
    // also shift. A leaf at (280, 200) turned by 30 degrees ends up at about (269, 240).
    for (let i = 0; i < 10; i++)
      dish += `<ellipse cx="${n(r.range(120, 280))}" cy="${n(r.range(178, 214))}" rx="${n(r.range(12, 20))}" ry="7" fill="${r.pick(['#5e9a4f', '#9cc47c'])}" transform="rotate(${r.int(-40, 40)} 200 200)"/>`;
    for (let i = 0; i < 6; i++) {
      // x and y are already rounded strings here, since both circles of a tomato slice reuse them.
      // Convert them before doing any arithmetic.
      const x = n(r.range(130, 270));
      const y = n(r.range(180, 212));
      dish += r.chance(0.5)
        ? `<circle cx="${x}" cy="${y}" r="9" fill="#d9472b"/><circle cx="${x}" cy="${y}" r="4" fill="#f08a6c"/>`
        : `<rect x="${x}" y="${y}" width="12" height="12" rx="2" fill="#fbf6ee"/>`;
    }
  } else if (kind === 'rolls') {
    const leaf = r.pick(['#6f8f3e', '#5c7d36']);
    // The back row has three rolls at 152, 200 and 248, the other two rows have four from 128 to
    // 272. Rows are 16 apart but 20 high, so each covers the lower edge of the one behind it.
    for (let row = 0; row < 3; row++) {
      const y = 172 + row * 16;
      const count = 4 - (row === 0 ? 1 : 0);
      for (let i = 0; i < count; i++) {
        const x = 200 + (i - (count - 1) / 2) * 48;
        dish += `<rect x="${n(x - 22)}" y="${y}" width="44" height="20" rx="10" fill="${leaf}"/><path d="M${n(x - 10)} ${y + 3}v14M${n(x + 6)} ${y + 3}v14" stroke="#8aa85a" stroke-width="2"/>`;
      }
    }
    dish += `<path d="M276 190a18 18 0 0 1 0 30z" fill="${SAFFRON}"/><path d="M276 194a14 14 0 0 1 0 22z" fill="#fbe6a6"/>`;
  } else {
    const brown = r.pick(['#8b5a2b', '#a0682f', '#6e4526']);
    // Ordered from back to front: the last three stand lower and must be painted over the first
    // four.
    const spots = [
      [150, 192],
      [186, 182],
      [222, 182],
      [258, 192],
      [168, 208],
      [204, 206],
      [240, 208],
    ];
    for (const [x, y] of spots)
      dish += `<ellipse cx="${x}" cy="${y}" rx="19" ry="13" fill="${brown}"/><ellipse cx="${x - 5}" cy="${y - 4}" rx="7" ry="3" fill="#fff" fill-opacity=".2"/>`;
    dish += `<ellipse cx="300" cy="196" rx="26" ry="10" fill="#fff"/><ellipse cx="300" cy="194" rx="20" ry="6" fill="${r.pick(['#f3e6c4', '#d9472b', '#9cc47c'])}"/>`;
  }
  // With zoom 1.2 the plate's half width of 160 becomes 192, so it runs from x 8 to 392. A larger
  // zoom would soon cut it off at the picture's sides.
  return {
    zoom: 1.2,
    body:
      `<ellipse cx="200" cy="222" rx="160" ry="36" fill="#fff"/>` +
      `<ellipse cx="200" cy="222" rx="148" ry="30" fill="none" stroke="${rim}" stroke-width="3"/>` +
      `<ellipse cx="200" cy="218" rx="120" ry="22" fill="#f3ead9"/>` +
      dish,
  };
}

/**
 * Each jar is drawn in a group whose origin is the middle of its base on the table. Inside the
 * group y is therefore negative going up: -h is the top of the glass and l its left side.
 */
function foodJars(r: Rand): string {
  const count = r.int(2, 3);
  const fills = ['#c8553d', '#e89b2f', '#7b2d3b', '#d9a03a', '#6d8f3a', '#b8325a'];
  let out = '';
  for (let i = 0; i < count; i++) {
    // Three jars stand at 95, 200 and 305, two at 140 and 260.
    const x = 200 + (i - (count - 1) / 2) * (count === 3 ? 105 : 120);
    const w = r.range(72, 92);
    // The middle one of three keeps its full height of 100 to 140, while its neighbours lose 14
    // and tend to be lower. With two jars both lose 14.
    const h = r.range(100, 140) - (i === 1 && count === 3 ? 0 : 14);
    const content = r.pick(fills);
    // Drawn even when a cloth cover is chosen below. Moving it into the lid branch would shift all
    // later draws and so change existing pictures.
    const lid = r.pick([TEAL, SAFFRON, TERRACOTTA, '#d8d2c4', '#6d9b6a']);
    const l = -w / 2;
    // The contents are recognised by colour alone. If this green changes in fills, it must change
    // here too, or the pickle slices vanish.
    const pickles = content === '#6d8f3a';
    out +=
      `<g transform="translate(${n(x)} ${SURFACE_Y + 2})">` +
      `<rect x="${n(l)}" y="${n(-h)}" width="${n(w)}" height="${n(h)}" rx="14" fill="#e8f1f1"/>` +
      `<rect x="${n(l + 5)}" y="${n(-h * 0.82)}" width="${n(w - 10)}" height="${n(h * 0.82 - 5)}" rx="10" fill="${content}"/>` +
      (pickles
        ? `<circle cx="${n(l + 20)}" cy="${n(-h * 0.3)}" r="8" fill="#a9c46f"/><circle cx="${n(-l - 18)}" cy="${n(-h * 0.22)}" r="7" fill="#a9c46f"/>`
        : '') +
      `<rect x="${n(l + 9)}" y="${n(-h * 0.78)}" width="7" height="${n(h * 0.55)}" rx="3.5" fill="#fff" opacity=".35"/>` +
      `<rect x="${n(l + 6)}" y="${n(-h - 8)}" width="${n(w - 12)}" height="10" fill="#d9e4e4"/>`;
    // Either a cloth tied over the top or a solid lid. The cloth's lower hem is two waves that
    // together are w + 8 wide, and its upper edge is w wide: with w = 80 the hem runs from -44 to
    // 44 and the top from 40 back to -40.
    if (r.chance(0.5)) {
      const cloth = r.pick([TERRACOTTA, '#6fa8c0', SAFFRON, '#7b4b6a']);
      out +=
        `<path d="M${n(l - 4)} ${n(-h + 4)}q${n(w / 4 + 2)}-6 ${n(w / 2 + 4)} 0t${n(w / 2 + 4)} 0l-4-26h${n(-w)}z" fill="${cloth}"/>` +
        `<path d="M${n(l + 2)} ${n(-h - 6)}h${n(w - 4)}" stroke="${TEAL_DARK}" stroke-width="3"/>`;
    } else {
      out += `<rect x="${n(l + 2)}" y="${n(-h - 24)}" width="${n(w - 4)}" height="18" rx="5" fill="${lid}"/><rect x="${n(l + 2)}" y="${n(-h - 12)}" width="${n(w - 4)}" height="4" fill="#000" fill-opacity=".12"/>`;
    }
    out +=
      `<rect x="${n(l + 12)}" y="${n(-h * 0.56)}" width="${n(w - 24)}" height="${n(h * 0.3)}" rx="5" fill="${CREAM}"/>` +
      `<circle cx="0" cy="${n(-h * 0.41)}" r="${n(h * 0.07)}" fill="${content}"/>` +
      `</g>`;
  }
  return out;
}

/**
 * One kind is chosen for the whole tray, so all pieces match. Only cookies draw random numbers per
 * piece, for the places of their chips; the other kinds are identical copies.
 */
function foodPastries(r: Rand): Art {
  const tray = r.pick([TEAL, TERRACOTTA, '#d8d2c4', SAFFRON_DARK]);
  const kind = r.pick(['maamoul', 'cookies', 'baklava', 'buns'] as const);
  let out =
    `<ellipse cx="200" cy="222" rx="168" ry="30" fill="${tray}"/>` +
    `<ellipse cx="200" cy="216" rx="158" ry="24" fill="#fff" fill-opacity=".25"/>`;
  // The back row comes first so that the front row overlaps it. Pieces are 56 apart, which puts
  // the four at 116 to 284 and the five at 88 to 312.
  const rows = [
    { y: 192, count: 4 },
    { y: 214, count: 5 },
  ];
  for (const row of rows) {
    for (let i = 0; i < row.count; i++) {
      const x = 200 + (i - (row.count - 1) / 2) * 56;
      const y = row.y;
      if (kind === 'maamoul') {
        out += `<path d="M${x - 24} ${y}a24 20 0 0 1 48 0z" fill="#e2b36b"/><path d="M${x} ${y - 18}v14M${x - 12} ${y - 14}l5 10M${x + 12} ${y - 14}l-5 10" stroke="#c48d45" stroke-width="2.5" stroke-linecap="round"/><ellipse cx="${x}" cy="${y}" rx="24" ry="4" fill="#c48d45"/>`;
      } else if (kind === 'cookies') {
        out += `<ellipse cx="${x}" cy="${y}" rx="24" ry="11" fill="#d9a35c"/><ellipse cx="${x}" cy="${y - 3}" rx="22" ry="9" fill="#e8bb74"/>`;
        for (let k = 0; k < 3; k++)
          out += `<circle cx="${n(x + r.range(-14, 14))}" cy="${n(y - 3 + r.range(-4, 4))}" r="2.6" fill="#5a3420"/>`;
      } else if (kind === 'baklava') {
        out += `<path d="M${x} ${y - 16}l26 12-26 12-26-12z" fill="#d9982a"/><path d="M${x - 26} ${y - 4}v5l26 12 26-12v-5l-26 12z" fill="#b8782a"/><circle cx="${x}" cy="${y - 4}" r="4" fill="#7ea34a"/>`;
      } else {
        out += `<ellipse cx="${x}" cy="${y - 6}" rx="25" ry="17" fill="#c9803a"/><ellipse cx="${x - 6}" cy="${y - 12}" rx="10" ry="5" fill="#e5a55a"/><g fill="#fbf6ee"><circle cx="${x + 6}" cy="${y - 14}" r="1.6"/><circle cx="${x - 2}" cy="${y - 18}" r="1.6"/><circle cx="${x + 12}" cy="${y - 8}" r="1.6"/></g>`;
      }
    }
  }
  // At 1.15 the tray's half width of 168 grows to about 193, which just fits into half the picture
  // width of 200.
  return { body: out, zoom: 1.15 };
}

/**
 * The pot is centred on x 182, not 200, to leave room for the bowl on the right. The steam is
 * painted first, so its lower ends disappear behind the lid.
 */
function foodPot(r: Rand): string {
  const body = r.pick([TEAL, TERRACOTTA, '#2f4a6d', '#6d9b6a']);
  const band = r.pick([SAFFRON, CREAM]);
  return (
    steam(r, 170, 110, r.int(2, 3), 24) +
    `<rect x="82" y="150" width="24" height="14" rx="7" fill="${TEAL_DARK}"/><rect x="258" y="150" width="24" height="14" rx="7" fill="${TEAL_DARK}"/>` +
    `<path d="M100 140h164v64a30 30 0 0 1-30 30H130a30 30 0 0 1-30-30z" fill="${body}"/>` +
    `<rect x="100" y="166" width="164" height="9" fill="${band}"/>` +
    `<rect x="90" y="130" width="184" height="16" rx="8" fill="${TEAL_DARK}"/>` +
    `<path d="M110 130c18-36 126-36 144 0z" fill="${body}"/><path d="M110 130c18-36 126-36 144 0z" fill="#fff" fill-opacity=".15"/>` +
    `<circle cx="182" cy="96" r="9" fill="${SAFFRON}"/>` +
    `<ellipse cx="326" cy="226" rx="48" ry="12" fill="#fff"/><path d="M282 212h88a44 22 0 0 1-88 0z" fill="${r.pick([SAFFRON, '#fff', TERRACOTTA])}"/>` +
    `<ellipse cx="326" cy="212" rx="44" ry="8" fill="${r.pick(['#e9a23b', '#c8553d', '#7fb069'])}"/>`
  );
}

/* ------------------------------------------------------------- fashion */

function hanger(x: number, y: number, half: number): string {
  // (x, y) is a point just below the hook, and half is the distance from there to each shoulder
  // end. For (200, 50, 48) the shoulders end at x 152 and 248 at y 66. Callers paint it before the
  // garment, which hides most of it.
  return `<path d="M${x} ${y - 26}a7 7 0 1 1 7 7c-4 0-7 2-7 6v4M${x - half} ${y + 16}L${x} ${y - 6}l${half} 22z" fill="none" stroke="#9c7a45" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function fashionDress(r: Rand): Art {
  const color = r.pick([TERRACOTTA, '#6fa8c0', '#7b4b6a', '#d98a8f', '#6d9b6a', SAFFRON, '#2f4a6d']);
  // A saffron dress gets terracotta as the third choice, so the print never has the same colour as
  // the cloth below it.
  const print = fabric(r, 'f', r.pick([CREAM, WHITE, color === SAFFRON ? TERRACOTTA : SAFFRON]));
  const flare = r.range(40, 70);
  const shape = `M172 60h56l8 76h-72zM170 132h60l${n(flare)} 122h${n(-120 - 2 * flare)}z`;
  const sleeves = r.chance(0.5) ? `<path d="M172 62l-26 24 11 12 17-15zM228 62l26 24-11 12-17-15z" fill="${color}"/>` : '';
  // The dress outline is painted twice, first in its plain colour and then with the pattern. The
  // id 'f' given to fabric has to match url(#f) here.
  return {
    defs: print,
    body:
      hanger(200, 50, 48) +
      sleeves +
      `<path d="${shape}" fill="${color}"/>` +
      (print ? `<path d="${shape}" fill="url(#f)"/>` : '') +
      `<path d="M184 60q16 16 32 0z" fill="#fff" fill-opacity=".75"/>` +
      `<rect x="166" y="128" width="68" height="10" rx="3" fill="${r.pick([SAFFRON, TEAL_DARK, CREAM])}"/>`,
  };
}

function fashionAbaya(r: Rand): string {
  const body = r.pick(DEEP);
  const trim = r.pick([SAFFRON, TERRACOTTA, '#d8b36a', '#6fa8c0', CREAM]);
  // Decided once and used twice, for building the dots and for adding their group, so the two
  // cannot disagree.
  const beads = r.chance(0.6);
  let dots = '';
  // Twelve pairs of beads at y 90 to 244, on either side of the centre line. Their colour comes
  // from the group that wraps them.
  if (beads) for (let y = 90; y < 250; y += 14) dots += `<circle cx="190" cy="${y}" r="2.2"/><circle cx="210" cy="${y}" r="2.2"/>`;
  // Sleeves go below the robe, and the trim lines go on top of it. The neck opening comes before
  // the centre line, which starts at its lower tip.
  return (
    hanger(200, 50, 58) +
    `<path d="M150 74 108 176l22 9 34-66zM250 74l42 102-22 9-34-66z" fill="${body}"/>` +
    `<path d="M108 176l22 9M292 176l-22 9" stroke="${trim}" stroke-width="7"/>` +
    `<path d="M178 58h44l32 28 16 170H130l16-170z" fill="${body}"/>` +
    `<path d="M186 58l14 20 14-20z" fill="#fff" fill-opacity=".8"/>` +
    `<path d="M200 78v178" stroke="${trim}" stroke-width="5"/>` +
    `<path d="M132 246h136" stroke="${trim}" stroke-width="6"/>` +
    (beads ? `<g fill="${trim}">${dots}</g>` : '')
  );
}

function fashionScarves(r: Rand): Art {
  // Four colours are always drawn, even for three scarves, and colors[i] is read by position. A
  // count above four would run past the end of this list.
  const colors = [r.pick(BRIGHT), r.pick(PASTEL), r.pick(BRIGHT), r.pick(DEEP)];
  const print = fabric(r, 'f', r.pick([CREAM, SAFFRON, WHITE]));
  const count = r.int(3, 4);
  let body = '';
  for (let i = 0; i < count; i++) {
    // Stacks upwards from the table: y is 206, 178, 150 and then 122. Each scarf is 30 high with a
    // step of 28, so neighbours overlap by 2 and no gap shows.
    const y = SURFACE_Y - 30 - i * 28;
    const x = 90 + r.range(-10, 10);
    const c = colors[i];
    body += `<rect x="${n(x)}" y="${y}" width="220" height="30" rx="10" fill="${c}"/><rect x="${n(x)}" y="${y + 22}" width="220" height="8" rx="4" fill="#000" fill-opacity=".1"/>`;
    // Only the top scarf carries the print, and only if fabric returned a pattern.
    if (i === count - 1 && print) body += `<rect x="${n(x)}" y="${y}" width="220" height="30" rx="10" fill="url(#f)"/>`;
  }
  const fringeY = SURFACE_Y - 4;
  let fringe = '';
  // 26 short threads gathered into one path. They start at the foot of the stack and take the
  // colour of the lowest scarf, so they seem to belong to it.
  for (let x = 100; x <= 300; x += 8) fringe += `M${x} ${fringeY}v10`;
  body += `<path d="${fringe}" stroke="${colors[0]}" stroke-width="3" stroke-linecap="round"/>`;
  return { defs: print, body, zoom: 1.3 };
}

function fashionBag(r: Rand): string {
  const c = r.pick([TERRACOTTA, TEAL, '#7b4b6a', SAFFRON_DARK, '#4a3426', '#d98a8f']);
  const clasp = r.pick([SAFFRON, CREAM]);
  // Both handle forms end a little below the bag's upper edge at y 124. The bag is painted after
  // them, which hides the ends.
  const handle = r.chance(0.5)
    ? `<path d="M150 130c0-64 100-64 100 0" fill="none" stroke="${TEAL_DARK}" stroke-width="10" stroke-linecap="round"/>`
    : `<path d="M126 132c0-90 148-90 148 0" fill="none" stroke="${c}" stroke-width="8"/><path d="M126 132c0-90 148-90 148 0" fill="none" stroke="#000" stroke-opacity=".15" stroke-width="8"/>`;
  return (
    handle +
    `<path d="M116 124h168l14 104a10 10 0 0 1-10 10H112a10 10 0 0 1-10-10z" fill="${c}"/>` +
    `<path d="M112 226h176" stroke="#000" stroke-opacity=".12" stroke-width="8"/>` +
    `<path d="M116 124h168l-8 50c-40 16-112 16-152 0z" fill="#000" fill-opacity=".12"/>` +
    `<path d="M124 130h152l-6 38c-38 14-102 14-140 0z" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="2" stroke-dasharray="5 5"/>` +
    `<rect x="188" y="166" width="24" height="20" rx="5" fill="${clasp}"/><circle cx="200" cy="176" r="4" fill="${TEAL_DARK}"/>`
  );
}

/* -------------------------------------------------------------- beauty */

function beautyPerfume(r: Rand): string {
  const glass = r.pick(['#9fc3c7', '#f0c27a', '#e6a9b5', '#c2a9d8', '#a8d0b0']);
  const cap = r.pick([SAFFRON, TEAL_DARK, '#d8b36a', '#1f2326', TERRACOTTA]);
  const shape = r.pick(['square', 'round', 'tall'] as const);
  let bottle: string;
  // The y of the bottle's upper edge. Neck, cap, label and star are all placed from it, so a new
  // shape has to set both bottle and top. For the round bottle it is 176 - 62 = 114.
  let top: number;
  if (shape === 'round') {
    bottle = `<circle cx="200" cy="176" r="62" fill="${glass}"/><path d="M138 176a62 62 0 0 0 124 0z" fill="#000" fill-opacity=".1"/><ellipse cx="176" cy="150" rx="10" ry="22" fill="#fff" fill-opacity=".45"/>`;
    top = 114;
  } else if (shape === 'tall') {
    bottle = `<rect x="160" y="92" width="80" height="146" rx="18" fill="${glass}"/><rect x="160" y="160" width="80" height="78" rx="18" fill="#000" fill-opacity=".1"/><rect x="170" y="104" width="10" height="100" rx="5" fill="#fff" fill-opacity=".45"/>`;
    top = 92;
  } else {
    bottle = `<rect x="140" y="118" width="120" height="120" rx="24" fill="${glass}"/><rect x="140" y="170" width="120" height="68" rx="24" fill="#000" fill-opacity=".1"/><rect x="152" y="130" width="12" height="82" rx="6" fill="#fff" fill-opacity=".45"/>`;
    top = 118;
  }
  // Both caps reach down past the start of the neck at top - 16, so no gap shows between them: the
  // square one ends at top - 12, the round one at top - 8.
  const capShape = r.chance(0.5)
    ? `<rect x="174" y="${top - 50}" width="52" height="38" rx="10" fill="${cap}"/>`
    : `<circle cx="200" cy="${top - 32}" r="24" fill="${cap}"/>`;
  const side = r.chance(0.6)
    ? `<rect x="282" y="186" width="44" height="52" rx="10" fill="${glass}" opacity=".8"/><rect x="294" y="172" width="20" height="16" rx="4" fill="${cap}"/>`
    : '';
  // The neck is painted before cap and bottle, which cover its two ends; the label and star come
  // last.
  return (
    side +
    `<rect x="186" y="${top - 16}" width="28" height="20" fill="#c99636"/>` +
    capShape +
    bottle +
    `<rect x="176" y="${top + 60}" width="48" height="30" rx="5" fill="${CREAM}"/>` +
    star(200, top + 75, 8, cap)
  );
}

function beautyJars(r: Rand): string {
  const count = r.int(2, 3);
  let out = '';
  for (let i = 0; i < count; i++) {
    // The first jar is the large one with a fixed size; the others get random smaller sizes.
    const big = i === 0;
    const w = big ? 130 : r.range(80, 100);
    const h = big ? 74 : r.range(46, 60);
    // The positions leave room for that large jar. With three it covers 125 to 255, and its
    // neighbours at 75 and 320 are at most 100 wide, so the glass bodies do not overlap.
    const x = count === 2 ? (i === 0 ? 160 : 290) : [190, 75, 320][i];
    const lid = r.pick([TERRACOTTA, TEAL, SAFFRON, '#7b4b6a', '#d98a8f', '#6d9b6a']);
    const jar = r.pick([WHITE, '#f7d3d6', '#cfe3e6', '#fdf1ca']);
    const l = x - w / 2;
    // Works back from the height so that each jar, whatever its size, ends at y 238.
    const y = SURFACE_Y + 2 - h;
    out +=
      `<rect x="${n(l)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="12" fill="${jar}"/>` +
      `<rect x="${n(l)}" y="${n(y + h * 0.35)}" width="${n(w)}" height="${n(h * 0.25)}" fill="${lid}" fill-opacity=".35"/>` +
      `<rect x="${n(l - 5)}" y="${n(y - 22)}" width="${n(w + 10)}" height="26" rx="8" fill="${lid}"/>` +
      `<rect x="${n(l - 5)}" y="${n(y - 4)}" width="${n(w + 10)}" height="6" fill="#000" fill-opacity=".12"/>`;
  }
  if (r.chance(0.6))
    out += `<path d="M334 140c-22 10-26 40-8 56 14-20 16-40 8-56z" fill="#6d9b6a"/><path d="M326 196c0-20 4-36 8-56" fill="none" stroke="#4a7a5a" stroke-width="2"/>`;
  return out;
}

function beautySoap(r: Rand): Art {
  const colors = ['#c2a9d8', '#f0c27a', '#e6a9b5', '#a8d0b0', '#fbf6ee', '#9fc3c7'];
  const count = r.int(2, 3);
  let out = `<ellipse cx="200" cy="230" rx="140" ry="16" fill="${r.pick([WHITE, '#d8d2c4', TEAL])}"/>`;
  for (let i = 0; i < count; i++) {
    const c = r.pick(colors);
    // Bars pile up from the dish at y 196, 158 and 120. They are 40 high with a step of 38, so
    // they touch without a gap, and each is set about 4 further right before the jitter of up to
    // 8.
    const y = 196 - i * 38;
    const x = 120 + r.range(-8, 8) + i * 4;
    out += `<rect x="${n(x)}" y="${y}" width="160" height="40" rx="14" fill="${c}"/><rect x="${n(x)}" y="${y + 26}" width="160" height="14" rx="7" fill="#000" fill-opacity=".08"/>`;
    // Only the top bar gets the ring, since it is the last one painted and nothing covers it.
    if (i === count - 1)
      out += `<ellipse cx="${n(x + 80)}" cy="${y + 16}" rx="34" ry="9" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="3"/>`;
  }
  let buds = '';
  // Each bud goes 4 right and 14 down, which roughly follows the slope of the stem. The stem is
  // painted first so the buds lie on it.
  for (let k = 0; k < 6; k++) buds += `<ellipse cx="${318 + k * 4}" cy="${120 + k * 14}" rx="5" ry="7" fill="#8b6bb5"/>`;
  out += `<path d="M318 120l24 110" stroke="#6d9b6a" stroke-width="3"/>${buds}`;
  return { body: out, zoom: 1.15 };
}

/**
 * The geometry is fixed and the seed picks only the two colours. The smoke is painted first, and
 * the coals then cover the points where it starts.
 */
function beautyIncense(r: Rand): string {
  const metal = r.pick([SAFFRON, '#d8b36a', TEAL, TERRACOTTA]);
  const dark = r.pick([TEAL_DARK, '#4a3426', '#1f2326']);
  return (
    `<path d="M196 104c-16-14 16-24 0-42s10-24-4-40" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".85"/>` +
    `<path d="M214 100c-10-10 10-18 0-30" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".7"/>` +
    `<path d="M150 238h100l-14-22h-72z" fill="${dark}"/>` +
    `<rect x="186" y="160" width="28" height="58" fill="${dark}"/>` +
    `<path d="M140 110h120l-16 54h-88z" fill="${metal}"/>` +
    `<path d="M140 110h120v12H140z" fill="#000" fill-opacity=".15"/>` +
    `<path d="M160 138l10-10 10 10 10-10 10 10 10-10 10 10 10-10 10 10" fill="none" stroke="${CREAM}" stroke-width="3"/>` +
    `<circle cx="186" cy="106" r="8" fill="${TERRACOTTA}"/><circle cx="210" cy="105" r="6" fill="#8b3a2b"/>` +
    `<rect x="276" y="206" width="56" height="32" rx="6" fill="${metal}"/><rect x="272" y="196" width="64" height="14" rx="5" fill="${dark}"/>`
  );
}

/* --------------------------------------------------------- handicrafts */

function craftBasket(r: Rand): string {
  const straw = r.pick(['#d89c4c', '#c79555', '#e0b070']);
  const deep = '#b47731';
  const band = r.pick([TERRACOTTA, TEAL, '#7b4b6a', '#6d9b6a', SAFFRON]);
  const handle = r.chance(0.6)
    ? `<path d="M140 128c0-96 120-96 120 0" fill="none" stroke="${deep}" stroke-width="12" stroke-linecap="round"/>`
    : '';
  // Seven upright lines from x 128 to 272. Dashes of 10 with gaps of 10 turn them into the
  // over-and-under look of a weave.
  let weave = '';
  for (let x = 128; x <= 272; x += 24) weave += `M${x} 136v96`;
  // The rim is painted after handle, body and weave because it hides the handle's ends at y 128
  // and the tops of the weave lines at y 136.
  return (
    handle +
    `<path d="M104 128h192l-22 108H126z" fill="${straw}"/>` +
    `<path d="M108 160h184l-3 16H111zM114 196h172l-3 14H117z" fill="${band}"/>` +
    `<path d="${weave}" stroke="${deep}" stroke-width="4" stroke-dasharray="10 10"/>` +
    `<rect x="96" y="120" width="208" height="18" rx="9" fill="${deep}"/>` +
    (r.chance(0.5)
      ? `<path d="M108 176l16-16 16 16 16-16 16 16 16-16 16 16 16-16 16 16 16-16 16 16 16-16 16 16" fill="none" stroke="${CREAM}" stroke-width="2.5"/>`
      : '')
  );
}

function craftPottery(r: Rand): string {
  const count = r.int(1, 3);
  const clays = [TERRACOTTA, '#b8693f', '#d98a5f', TEAL, '#6fa8c0', '#e0b070'];
  let out = '';
  // Each list must hold as many positions as count, since the loop reads one per pot.
  const slots = count === 1 ? [200] : count === 2 ? [160, 260] : [110, 210, 305];
  for (let i = 0; i < count; i++) {
    const x = slots[i];
    // A single pot is drawn large; otherwise the second one is the largest. The scale goes through
    // n() in the markup and so keeps one decimal: 1.35 is written as 1.4.
    const s = count === 1 ? 1.35 : i === 1 ? 1.1 : r.range(0.8, 0.95);
    const c = r.pick(clays);
    const shape = r.pick(['belly', 'tall', 'bowl'] as const);
    // All three outlines end their curves at y 0, the origin of the group. That keeps a pot
    // standing on the table at any scale, and a new outline should have its base there too.
    let path: string;
    if (shape === 'belly')
      path = 'M-14-120h28v12c-3 4-3 6 0 9 28 16 36 40 28 64-6 20-22 35-42 35s-36-15-42-35c-8-24 0-48 28-64 3-3 3-5 0-9z';
    else if (shape === 'tall') path = 'M-12-150h24v14c0 8 20 20 24 52 4 40-8 84-36 84s-40-44-36-84c4-32 24-44 24-52z';
    else path = 'M-56-70h112c0 40-22 70-56 70s-56-30-56-70z';
    const band = r.pick([CREAM, SAFFRON, TEAL_DARK]);
    // A string because it goes straight into the path text; the line below the zigzag needs
    // Number() first, giving -62 + 16 = -46. The bowl is only 70 high, so its band sits at another
    // height than on the tall pots.
    const pattern = shape === 'bowl' ? '-50' : '-62';
    out +=
      `<g transform="translate(${x} ${SURFACE_Y + 2}) scale(${n(s)})">` +
      `<path d="${path}" fill="${c}"/>` +
      `<path d="${path}" fill="#000" fill-opacity=".08" transform="translate(6 0)"/>` +
      `<path d="M-34 ${pattern}l8-8 8 8 8-8 8 8 8-8 8 8 8-8 8 8" fill="none" stroke="${band}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M-30 ${Number(pattern) + 16}h60" stroke="${band}" stroke-width="3"/>` +
      `</g>`;
  }
  return out;
}

function craftYarn(r: Rand): string {
  // The centre height plus the radius comes to 240, 240 and 238, so the balls rest on the table.
  // Changing a radius means changing y as well.
  const balls = [
    { x: 150, y: 196, rad: 44 },
    { x: 252, y: 206, rad: 34 },
    { x: 316, y: 218, rad: 20 },
  ];
  let out = `<path d="M120 160l110 76M110 236l120-96" stroke="#9c7a45" stroke-width="5" stroke-linecap="round"/>`;
  for (const b of balls) {
    const c = r.pick(BRIGHT);
    const k = b.rad;
    // The three thread curves are written as fractions of the radius, so the same windings fit
    // every ball.
    out +=
      `<circle cx="${b.x}" cy="${b.y}" r="${k}" fill="${c}"/>` +
      `<path d="M${b.x - k * 0.9} ${b.y - k * 0.3}c${n(k * 0.6)} ${n(k * 0.3)} ${n(k * 1.2)} ${n(k * 0.2)} ${n(k * 1.8)} ${n(-k * 0.4)}M${b.x - k * 0.95} ${b.y + k * 0.1}c${n(k * 0.7)} ${n(k * 0.4)} ${n(k * 1.4)} ${n(k * 0.2)} ${n(k * 1.9)} ${n(-k * 0.5)}M${b.x - k * 0.6} ${b.y + k * 0.75}c${n(k * 0.5)} ${n(-k * 0.2)} ${n(k * 1)} ${n(-k * 0.7)} ${n(k * 1.4)} ${n(-k * 1.2)}" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="3"/>`;
  }
  out += `<path d="M186 220c20 18 40 16 40 16" fill="none" stroke="${TEAL}" stroke-width="3"/>`;
  return out;
}

function craftWeaving(r: Rand): Art {
  // The order matters: bands, zigzags and fringe pick by index. Entry 1 comes from DEEP and entry
  // 3 from BRIGHT, two lists that share no colour.
  const colors = [r.pick(BRIGHT), r.pick(DEEP), r.pick([SAFFRON, CREAM, '#d8b36a']), r.pick(BRIGHT)];
  let body =
    `<path d="M150 34l50-20 50 20" fill="none" stroke="#9c7a45" stroke-width="3"/>` +
    `<rect x="120" y="30" width="160" height="10" rx="5" fill="#9c7a45"/>`;
  const rows = 6;
  // Six bands of 28 fill y 40 to 208, with colours cycling as 0, 1, 2, 3, 0, 1.
  for (let i = 0; i < rows; i++) {
    const y = 40 + i * 28;
    body += `<rect x="134" y="${y}" width="132" height="28" fill="${colors[i % colors.length]}"/>`;
    // Odd bands get a zigzag in the colour two places further on: band 1 uses entry 3 and band 3
    // uses entry 1. Dark always meets bright there, so the zigzag stays visible.
    if (i % 2 === 1)
      body += `<path d="M134 ${y + 20}l11-12 11 12 11-12 11 12 11-12 11 12 11-12 11 12 11-12 11 12 11-12 11 12" fill="none" stroke="${colors[(i + 2) % 4]}" stroke-width="4"/>`;
  }
  let fringe = '';
  // The threads start at 208, the foot of the last band (40 + 6 × 28). That number is fixed and
  // must follow if rows or band height change.
  for (let x = 138; x <= 262; x += 8) fringe += `M${x} 208v${r.int(14, 22)}`;
  body += `<path d="${fringe}" stroke="${colors[1]}" stroke-width="3" stroke-linecap="round"/>`;
  // The piece hangs from a rod, so there is no table below it.
  return { body, floor: false };
}

/* --------------------------------------------------------------- other */

function otherGift(r: Rand): string {
  const box = r.pick([TERRACOTTA, TEAL, '#7b4b6a', '#6d9b6a', '#2f4a6d', '#d98a8f']);
  const ribbon = r.pick([SAFFRON, CREAM, '#f7d3d6']);
  // The small box is normally saffron and turns teal when the large ribbon is saffron, so the two
  // differ. Its own ribbon repeats the colour of the large box.
  const small = r.chance(0.6)
    ? `<rect x="282" y="178" width="70" height="58" fill="${ribbon === SAFFRON ? TEAL : SAFFRON}"/><rect x="276" y="166" width="82" height="16" rx="3" fill="${ribbon === SAFFRON ? TEAL : SAFFRON}"/><rect x="310" y="166" width="14" height="70" fill="${box}"/>`
    : '';
  // The bow's loops lie behind the lid and the knot is painted last, on top of the vertical
  // ribbon.
  return (
    small +
    `<path d="M200 112c-16-40-64-32-48-6 6 10 30 10 48 6zM200 112c16-40 64-32 48-6-6 10-30 10-48 6z" fill="${ribbon}"/>` +
    `<rect x="130" y="136" width="140" height="100" fill="${box}"/>` +
    `<rect x="120" y="112" width="160" height="30" rx="4" fill="${box}"/><rect x="120" y="112" width="160" height="30" rx="4" fill="#fff" fill-opacity=".15"/>` +
    `<rect x="188" y="112" width="24" height="124" fill="${ribbon}"/>` +
    `<rect x="130" y="142" width="140" height="6" fill="#000" fill-opacity=".1"/>` +
    `<circle cx="200" cy="112" r="9" fill="${ribbon}"/><circle cx="200" cy="112" r="9" fill="#000" fill-opacity=".1"/>`
  );
}

function otherCandles(r: Rand): string {
  const count = r.int(1, 3);
  const slots = count === 1 ? [200] : count === 2 ? [160, 250] : [120, 200, 285];
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = slots[i];
    const w = r.range(48, 64);
    const h = r.range(70, 130);
    const c = r.pick([CREAM, '#f7d3d6', '#fbe6a6', '#cfe3e6', '#e2d3ea', WHITE]);
    // Measured from the candle's foot at y 238: a height of 100 puts the top at 138. Wick, glow
    // and flame are all placed from top, so they follow the height.
    const top = SURFACE_Y + 2 - h;
    out +=
      `<rect x="${n(x - w / 2)}" y="${n(top)}" width="${n(w)}" height="${n(h)}" rx="8" fill="${c}"/>` +
      `<rect x="${n(x - w / 2)}" y="${n(top + h * 0.45)}" width="${n(w)}" height="${n(h * 0.2)}" fill="${r.pick([SAFFRON, TERRACOTTA, TEAL])}" fill-opacity=".35"/>` +
      `<path d="M${x} ${n(top)}v-10" stroke="${TEAL_DARK}" stroke-width="2"/>` +
      `<circle cx="${x}" cy="${n(top - 18)}" r="18" fill="${SAFFRON}" fill-opacity=".25"/>` +
      `<path d="M${x} ${n(top - 34)}c9 11 9 20 0 25-9-5-9-14 0-25z" fill="${SAFFRON}"/>` +
      `<path d="M${x} ${n(top - 24)}c4 5 4 9 0 12-4-3-4-7 0-12z" fill="${TERRACOTTA}"/>`;
  }
  return out;
}

function otherTote(r: Rand): string {
  const bag = r.pick([CREAM, '#e9dcc4', '#cfe3e6', '#f7d3d6']);
  const print = r.pick([TERRACOTTA, TEAL, SAFFRON_DARK, '#7b4b6a']);
  // All three motifs are built and one is picked, which costs a single draw. The ring's inner
  // circle has the bag's colour, so it looks like a hole.
  const motif = r.pick([
    `<path d="M200 200c-22-15-30-24-30-35a15 15 0 0 1 30-4 15 15 0 0 1 30 4c0 11-8 20-30 35z" fill="${print}"/>`,
    `<circle cx="200" cy="172" r="28" fill="${print}"/><circle cx="200" cy="172" r="14" fill="${bag}"/>`,
    `<path d="M170 196l30-52 30 52z" fill="${print}"/><circle cx="222" cy="150" r="10" fill="${SAFFRON}"/>`,
  ]);
  return (
    `<path d="M160 110c0-60 80-60 80 0" fill="none" stroke="${TEAL_DARK}" stroke-width="8"/>` +
    `<path d="M130 104h140l10 134H120z" fill="${bag}"/>` +
    `<path d="M130 104h140v10H130z" fill="#000" fill-opacity=".08"/>` +
    motif
  );
}

/* ------------------------------------------------------------- parties */

function partyCake(r: Rand): string {
  const tiers = r.int(1, 3);
  const sponge = r.pick(['#f7d3d6', '#fbe6a6', WHITE, '#cfe3e6', '#e2d3ea']);
  const icing = r.pick([TERRACOTTA, '#d98a8f', '#7b4b6a', SAFFRON, WHITE, '#6fa8c0']);
  let out = `<ellipse cx="200" cy="232" rx="140" ry="12" fill="${r.pick([TEAL, '#d8d2c4', SAFFRON_DARK])}"/>`;
  // Moves up by one tier height per round, while top keeps the last value for the candles. Three
  // tiers have their upper edges at 170, 112 and 54; a single, higher tier has its edge at 136.
  let y = 228;
  let top = 0;
  for (let i = 0; i < tiers; i++) {
    const w = 210 - i * 56;
    const h = tiers === 1 ? 92 : 58;
    const x = 200 - w / 2;
    y -= h;
    top = y;
    let drip = `M${x} ${y + 6}`;
    // Drops should be about 20 wide but must fill the tier exactly. A width of 210 gives 11 drops
    // of 19.1, and 98 gives 5 of 19.6.
    const steps = Math.round(w / 20);
    const step = w / steps;
    // Drops alternate between two depths, and each curve returns to its starting height so that
    // the next one joins on. The path is closed over the tier's top edge when it is written out.
    for (let k = 0; k < steps; k++) drip += `c${n(step / 4)} ${k % 2 ? 16 : 10} ${n((step * 3) / 4)} ${k % 2 ? 16 : 10} ${n(step)} 0`;
    out +=
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="${sponge}"/>` +
      `<path d="${drip}V${y + 6}c0-4-2-6-6-6H${x + 6}c-4 0-6 2-6 6z" fill="${icing}"/>` +
      `<path d="M${x + 8} ${y + h - 12}h${w - 16}" stroke="${icing}" stroke-width="3" stroke-dasharray="2 8" stroke-linecap="round"/>`;
  }
  const candles = r.int(1, 5);
  // Has to repeat the width formula of the tier loop for the topmost tier.
  const topW = 210 - (tiers - 1) * 56;
  for (let k = 0; k < candles; k++) {
    // Candles stand 26 apart, or closer if the tier is too narrow. Five on a width of 98 get (98 -
    // 30) / 4 = 17 and stand at 166 to 234. Math.max avoids a division by zero for a single
    // candle, which lands at 200.
    const cx = 200 + (k - (candles - 1) / 2) * Math.min(26, (topW - 30) / Math.max(1, candles - 1));
    out +=
      `<rect x="${n(cx - 3)}" y="${top - 26}" width="6" height="26" rx="1" fill="${r.pick([TEAL, SAFFRON, TERRACOTTA, '#6fa8c0'])}"/>` +
      `<path d="M${n(cx)} ${top - 42}c6 7 6 12 0 14-6-2-6-7 0-14z" fill="${SAFFRON}"/>`;
  }
  return out;
}

function partyBalloons(r: Rand): string {
  const count = r.int(3, 5);
  let strings = '';
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = 200 + (i - (count - 1) / 2) * 58 + r.range(-8, 8);
    // Every second balloon hangs 20 higher, which breaks up the row and lessens the overlap
    // between neighbours.
    const y = r.range(70, 120) - (i % 2) * 20;
    const c = r.pick(BRIGHT);
    // The strings bend through a random middle point and all end at (200, 232), where the small
    // weight is drawn. They are collected separately so that they can be painted behind all the
    // balloons.
    strings += `M${n(x)} ${n(y + 46)}Q${n((x + 200) / 2 + r.range(-10, 10))} ${n(y + 110)} 200 232`;
    out +=
      `<ellipse cx="${n(x)}" cy="${n(y)}" rx="34" ry="42" fill="${c}"/>` +
      `<path d="M${n(x - 6)} ${n(y + 48)}l6-7 6 7z" fill="${c}"/>` +
      `<ellipse cx="${n(x - 12)}" cy="${n(y - 14)}" rx="7" ry="12" fill="#fff" fill-opacity=".35"/>`;
  }
  return (
    `<path d="${strings}" fill="none" stroke="${TEAL_DARK}" stroke-width="1.6"/>` +
    out +
    `<path d="M192 226h16l-3 12h-10z" fill="${TERRACOTTA}"/>`
  );
}

/**
 * The cord is drawn in picture coordinates from the upper edge down to y. The lantern itself is in
 * a group with its origin at the ring, so s changes the lantern's size but not the cord's
 * thickness or length.
 */
function lantern(x: number, y: number, s: number, body: string, glass: string): string {
  return (
    `<path d="M${x} 0V${y}" stroke="${TEAL_DARK}" stroke-width="2"/>` +
    `<g transform="translate(${x} ${y}) scale(${n(s)})">` +
    `<path d="M-12 16 0 2l12 14z" fill="${body}"/><circle r="5" fill="none" stroke="${body}" stroke-width="3"/>` +
    `<path d="M-18 16h36l8 16v44l-8 16h-36l-8-16V32z" fill="${body}"/>` +
    `<path d="M-12 24h24l5 10v40l-5 10h-24l-5-10V34z" fill="${glass}"/>` +
    `<path d="M0 24v60M-17 54h34" stroke="${body}" stroke-width="3"/>` +
    `<circle cy="54" r="6" fill="${SAFFRON}" fill-opacity=".9"/>` +
    `<path d="M-12 92h24l-6 10h-12z" fill="${body}"/>` +
    `</g>`
  );
}

function partyLanterns(r: Rand): Art {
  const count = r.int(1, 3);
  const slots = count === 1 ? [200] : count === 2 ? [150, 260] : [110, 205, 300];
  let body = '';
  for (let i = 0; i < count; i++) {
    // A single lantern, or the second of several, is large and hangs at a fixed 60. Its lowest
    // point is then 60 + 102 × 1.6, or about 223. The others are smaller and hang at random
    // heights.
    const big = count === 1 || i === 1;
    body += lantern(
      slots[i],
      big ? 60 : r.range(40, 90),
      big ? 1.6 : 1.15,
      r.pick([SAFFRON_DARK, TEAL, TERRACOTTA, '#7b4b6a']),
      r.pick(['#fff3d6', '#fbe6a6', '#cfe3e6']),
    );
  }
  // Without a table the lower part would be empty, so five small stars are scattered there.
  for (let k = 0; k < 5; k++) body += star(r.range(40, 360), r.range(200, 270), r.range(4, 7), SAFFRON);
  return { body, floor: false };
}

function partyCupcakes(r: Rand): string {
  let out = '';
  for (let i = 0; i < 3; i++) {
    // Three fixed places at 110, 200 and 290; the seed changes only colours and toppings.
    const x = 110 + i * 90;
    const wrap = r.pick([TEAL, TERRACOTTA, SAFFRON, '#6fa8c0', '#7b4b6a']);
    const cream = r.pick(['#f7d3d6', WHITE, '#fbe6a6', '#e2d3ea', '#cfe3e6']);
    // The icing is painted before the paper cup, whose upper edge covers the lowest layer. The cup
    // ends at 166 + 70 = 236, right on the table edge.
    out +=
      `<ellipse cx="${x}" cy="160" rx="40" ry="14" fill="${cream}"/><ellipse cx="${x}" cy="146" rx="32" ry="13" fill="${cream}"/><ellipse cx="${x}" cy="133" rx="22" ry="11" fill="${cream}"/>` +
      `<path d="M${x - 40} 160c0 4 2 6 6 6h68c4 0 6-2 6-6" fill="#000" fill-opacity=".06"/>` +
      `<path d="M${x - 38} 166h76l-10 70h-56z" fill="${wrap}"/>` +
      `<path d="M${x - 24} 170l4 62M${x - 8} 170l1 64M${x + 8} 170l-1 64M${x + 24} 170l-4 62" stroke="#fff" stroke-opacity=".35" stroke-width="4"/>` +
      (r.chance(0.6) ? `<circle cx="${x}" cy="116" r="9" fill="${TERRACOTTA}"/>` : star(x, 118, 10, SAFFRON));
  }
  return out;
}

/* ---------------------------------------------------------------- home */

function homeCushions(r: Rand): Art {
  const count = r.int(2, 3);
  let body = '';
  let defs = '';
  for (let i = 0; i < count; i++) {
    const c = r.pick(BRIGHT);
    // Three cushions are 90 apart but 124 wide, so each partly covers the one before it.
    const x = count === 2 ? [150, 250][i] : [110, 200, 290][i];
    const rot = r.int(-10, 10);
    // Each cushion may have its own pattern, so each needs its own id; with a shared one they
    // would not get their separate prints.
    const id = `c${i}`;
    const pat = fabric(r, id, r.pick([CREAM, TEAL_DARK, WHITE]));
    defs += pat;
    // The cushion turns around (x, 172), its own centre (110 + 62), so the tilt does not move it.
    // A plain one gets a stitched cross instead of a fill that would point at a missing pattern.
    body +=
      `<g transform="rotate(${rot} ${x} 172)">` +
      `<rect x="${x - 62}" y="110" width="124" height="124" rx="26" fill="${c}"/>` +
      (pat
        ? `<rect x="${x - 62}" y="110" width="124" height="124" rx="26" fill="url(#${id})"/>`
        : `<path d="M${x - 30} 172h60M${x} 142v60" stroke="${CREAM}" stroke-width="5" stroke-linecap="round"/>`) +
      `<rect x="${x - 62}" y="200" width="124" height="34" rx="17" fill="#000" fill-opacity=".08"/>` +
      (r.chance(0.5)
        ? `<g fill="${SAFFRON}"><circle cx="${x - 54}" cy="118" r="6"/><circle cx="${x + 54}" cy="118" r="6"/><circle cx="${x - 54}" cy="226" r="6"/><circle cx="${x + 54}" cy="226" r="6"/></g>`
        : '') +
      `</g>`;
  }
  return { body, defs };
}

function homePlant(r: Rand): string {
  const pot = r.pick([TERRACOTTA, TEAL, CREAM, SAFFRON, '#7b4b6a']);
  const green = r.pick(['#5f9470', '#6d9b6a', '#4a7a5a']);
  const light = '#8cbf86';
  const kind = r.pick(['blades', 'round', 'bush'] as const);
  let leaves = '';
  if (kind === 'blades') {
    // Tilt angles in degrees around the mouth of the pot at (200, 164). Those divisible by 4 (-20,
    // -8 and 32) take the light green, so light and dark are mixed without a random draw.
    const blades = [-34, -20, -8, 6, 18, 32];
    for (const a of blades)
      leaves += `<path d="M200 164c-14-40-10-80 0-${r.int(96, 130)}c10 40 14 80 0 ${r.int(96, 130)}z" fill="${a % 4 === 0 ? light : green}" transform="rotate(${a} 200 164)"/>`;
  } else if (kind === 'round') {
    const spots = [
      [160, 110],
      [240, 104],
      [200, 70],
      [150, 150],
      [252, 146],
    ];
    leaves += `<path d="M200 168V80M200 140l-40-28M200 120l40-16M200 150l50 0" stroke="#4a7a5a" stroke-width="4" fill="none"/>`;
    for (const [x, y] of spots)
      leaves += `<circle cx="${x}" cy="${y}" r="${r.int(24, 32)}" fill="${r.chance(0.4) ? light : green}"/><path d="M${x - 12} ${y}h24" stroke="#fff" stroke-opacity=".3" stroke-width="3"/>`;
  } else {
    // The leaves turn around the shared point (200, 150), so the turn also moves them and loosens
    // the outline of the bush.
    for (let i = 0; i < 14; i++)
      leaves += `<ellipse cx="${n(200 + r.range(-60, 60))}" cy="${n(r.range(80, 156))}" rx="12" ry="24" fill="${r.chance(0.4) ? light : green}" transform="rotate(${r.int(-60, 60)} 200 150)"/>`;
  }
  // The pot comes after the leaves to hide where they start. Its dashed line switches to teal on a
  // cream pot, where cream would not show.
  return (
    leaves +
    `<path d="M146 166h108l-14 72h-80z" fill="${pot}"/>` +
    `<rect x="140" y="160" width="120" height="18" rx="6" fill="${pot}"/><rect x="140" y="160" width="120" height="18" rx="6" fill="#000" fill-opacity=".12"/>` +
    (r.chance(0.5) ? `<path d="M156 200h88" stroke="${pot === CREAM ? TEAL : CREAM}" stroke-width="4" stroke-dasharray="8 6"/>` : '')
  );
}

function homeLamp(r: Rand): string {
  const shade = r.pick([SAFFRON, CREAM, TERRACOTTA, '#cfe3e6', '#f7d3d6']);
  const base = r.pick([TEAL, TERRACOTTA, '#d8b36a', TEAL_DARK, '#6d9b6a']);
  const round = r.chance(0.5);
  // The pale circle suggests light and stays behind everything. The stem runs from 130 to 180, and
  // both its ends are covered: by the shade, which reaches down to 136, and by either base.
  return (
    `<circle cx="200" cy="120" r="110" fill="#fff" fill-opacity=".35"/>` +
    `<path d="M200 130v50" stroke="${TEAL_DARK}" stroke-width="6"/>` +
    (round
      ? `<circle cx="200" cy="200" r="40" fill="${base}"/><path d="M176 232h48l6 6h-60z" fill="${base}"/><ellipse cx="186" cy="188" rx="8" ry="14" fill="#fff" fill-opacity=".25"/>`
      : `<path d="M180 172h40l16 66h-72z" fill="${base}"/><path d="M172 226h56l10 12h-76z" fill="#000" fill-opacity=".15"/>`) +
    `<path d="M152 52h96l26 84H126z" fill="${shade}"/>` +
    `<path d="M126 136h148" stroke="#000" stroke-opacity=".12" stroke-width="6"/>` +
    `<path d="M168 66v60M200 60v66M232 66v60" stroke="#fff" stroke-opacity=".3" stroke-width="4"/>`
  );
}

function homeVase(r: Rand): string {
  const vase = r.pick([TEAL, TERRACOTTA, CREAM, '#6fa8c0', '#7b4b6a']);
  const petals = [TERRACOTTA, SAFFRON, '#d98a8f', WHITE, '#c2a9d8'];
  const heads = [
    [160, 86],
    [204, 62],
    [246, 90],
    [182, 116],
    [230, 124],
  ];
  let stems = '';
  let flowers = '';
  for (const [x, y] of heads) {
    // Every stem starts at (200, 170) inside the vase's neck and bends through a point halfway
    // across and 50 below the flower. For the head at (160, 86) that point is (180, 136).
    stems += `M200 170Q${(x + 200) / 2} ${y + 50} ${x} ${y}`;
    const c = r.pick(petals);
    // The petal radius is also the petals' distance from the centre, so the four circles meet in
    // the middle. The centre dot is 3 smaller and turns terracotta on saffron petals to stay
    // visible.
    const pr = r.int(9, 12);
    flowers +=
      `<g fill="${c}"><circle cx="${x}" cy="${y - pr}" r="${pr}"/><circle cx="${x + pr}" cy="${y}" r="${pr}"/><circle cx="${x}" cy="${y + pr}" r="${pr}"/><circle cx="${x - pr}" cy="${y}" r="${pr}"/></g>` +
      `<circle cx="${x}" cy="${y}" r="${pr - 3}" fill="${c === SAFFRON ? TERRACOTTA : SAFFRON}"/>`;
  }
  // The vase is painted over the stems, so they appear to come out of its opening.
  return (
    `<path d="${stems}" fill="none" stroke="#5f9470" stroke-width="4"/>` +
    `<ellipse cx="168" cy="140" rx="9" ry="20" fill="#6d9b6a" transform="rotate(-40 168 140)"/><ellipse cx="236" cy="146" rx="9" ry="20" fill="#6d9b6a" transform="rotate(40 236 146)"/>` +
    flowers +
    `<path d="M176 160h48v10c0 6 30 18 30 38 0 18-14 30-54 30s-54-12-54-30c0-20 30-32 30-38z" fill="${vase}"/>` +
    `<path d="M154 204h92" stroke="${vase === CREAM ? TEAL : CREAM}" stroke-width="4"/>` +
    `<path d="M176 160h48v10c0 6 30 18 30 38 0 18-14 30-54 30" fill="#000" fill-opacity=".08"/>`
  );
}

/* ------------------------------------------------------------- exports */

const VARIANTS: Record<ProductKind, readonly ((r: Rand) => Art)[]> = {
  food: [foodPlate, foodJars, foodPastries, foodPot],
  fashion: [fashionDress, fashionAbaya, fashionScarves, fashionBag],
  beauty: [beautyPerfume, beautyJars, beautySoap, beautyIncense],
  handicrafts: [craftBasket, craftPottery, craftYarn, craftWeaving],
  other: [otherGift, otherCandles, otherTote],
  parties: [partyCake, partyBalloons, partyLanterns, partyCupcakes],
  home: [homeCushions, homePlant, homeLamp, homeVase],
};

/**
 * A product picture (400 × 300) for a category. Consecutive seeds walk through
 * the category's picture types; the seed also drives colours and details.
 * Unknown kinds fall back to the 'other' pictures.
 */
export function productSvg(kind: ProductKind, seed: number): string {
  // The type rules out other kinds, but data from outside may still hold one: 'garden' finds no
  // entry and gets the 'other' list.
  const variants = VARIANTS[kind] ?? VARIANTS.other;
  // makeRand cleans the seed in the same way, but the index needs a whole number too; NaN would
  // otherwise select no drawing at all.
  const safe = Number.isFinite(seed) ? Math.trunc(seed) : 0;
  // The % operator keeps the sign, so a negative seed needs the second step. For -7 and four
  // variants: -7 % 4 = -3, plus 4 is 1. Because the position in the list decides, reordering or
  // adding variants changes which picture a seed gives.
  const index = ((safe % variants.length) + variants.length) % variants.length;
  // The salt is the kind as passed in, so an unknown kind uses the drawings of 'other' but its own
  // random sequence.
  const r = makeRand(safe, kind);
  // The drawing runs first, as an argument, and scene then continues with the same r. The final
  // text depends on this order.
  return scene(r, variants[index](r));
}

/** A square storefront picture (300 × 300) used as a store's logo. */
export function storeSvg(seed: number): string {
  // Builds its own frame instead of calling scene, because the canvas is square and has neither
  // the table nor the zoom around its edge.
  const safe = Number.isFinite(seed) ? Math.trunc(seed) : 0;
  const r = makeRand(safe, 'store');
  // Only the background and blob colours are used here.
  const [bg, blob] = r.pick(SCENES);
  const wall = r.pick([CREAM, '#f6e4c6', '#e9f0ef', '#f8ddd6', '#fdf1ca', '#e2d3ea']);
  const main = r.pick([TEAL, TERRACOTTA, '#7b4b6a', '#2f4a6d', '#6d9b6a', SAFFRON_DARK]);
  // Leaves out the wall's colour so the awning stands out from it. The list cannot run empty,
  // since saffron and pure white are not among the walls.
  const stripe = r.pick([CREAM, SAFFRON, WHITE].filter((c) => c !== wall));
  const sign = r.pick([SAFFRON, CREAM, WHITE]);
  // The icons share the centre of the sign, (150, 78), and fit within its 92 × 40 area. A new icon
  // must be drawn at that place, as nothing moves it afterwards.
  const icon = r.pick([
    // pot
    `<path d="M132 70h36v12a10 10 0 0 1-10 10h-16a10 10 0 0 1-10-10zM128 66h44v5h-44z" fill="${main}"/>`,
    // heart
    `<path d="M150 92c-12-8-17-13-17-19a8.5 8.5 0 0 1 17-3 8.5 8.5 0 0 1 17 3c0 6-5 11-17 19z" fill="${TERRACOTTA}"/>`,
    // star
    star(150, 78, 14, main),
    // leaf
    `<path d="M136 90c0-20 14-28 30-28 0 18-10 28-30 28z" fill="#6d9b6a"/><path d="M136 90l20-18" stroke="${CREAM}" stroke-width="2"/>`,
  ]);
  const door = r.chance(0.5) ? 'left' : 'right';
  // Door and window swap sides and always keep 18 from the wall's edges and 16 from each other.
  // With the door on the left it covers 84 to 124 and the window 140 to 216; on the right the
  // window covers 84 to 160 and the door 176 to 216.
  const doorX = door === 'left' ? 84 : 176;
  const winX = door === 'left' ? 140 : 84;
  const goods = r.pick([SAFFRON, TERRACOTTA, TEAL, '#d98a8f']);
  // Painted from back to front. The awning pattern lays a stripe over the left half of each
  // 24-wide tile, and the dashed line of 12 and 12 beneath it forms the hanging flaps. Two of the
  // goods pick their colours while this text is being joined, so moving those parts around changes
  // the result.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">` +
    `<defs><pattern id="a" width="24" height="10" patternUnits="userSpaceOnUse"><rect width="24" height="10" fill="${main}"/><rect width="12" height="10" fill="${stripe}"/></pattern></defs>` +
    `<rect width="300" height="300" fill="${bg}"/>` +
    `<circle cx="150" cy="150" r="128" fill="${blob}"/>` +
    `<rect x="66" y="104" width="168" height="136" fill="${wall}"/>` +
    `<rect x="58" y="50" width="184" height="56" rx="8" fill="${main}"/>` +
    `<rect x="104" y="58" width="92" height="40" rx="20" fill="${sign}"/>` +
    icon +
    `<path d="M54 104h192l-8 34H62z" fill="url(#a)"/>` +
    `<path d="M62 138h176" stroke="${main}" stroke-width="10" stroke-dasharray="12 12"/>` +
    `<rect x="${doorX}" y="158" width="40" height="82" rx="3" fill="${main}"/>` +
    `<circle cx="${doorX + 32}" cy="200" r="3" fill="${SAFFRON}"/>` +
    `<rect x="${winX}" y="156" width="76" height="52" rx="3" fill="#cfe3e6" stroke="${main}" stroke-width="5"/>` +
    `<rect x="${winX + 10}" y="186" width="16" height="22" rx="3" fill="${goods}"/><circle cx="${winX + 40}" cy="196" r="11" fill="${r.pick([SAFFRON, TERRACOTTA, TEAL])}"/><rect x="${winX + 54}" y="180" width="12" height="28" rx="6" fill="${r.pick([CREAM, goods])}"/>` +
    `<rect x="40" y="238" width="220" height="10" rx="5" fill="${TEAL_DARK}" fill-opacity=".25"/>` +
    `</svg>`
  );
}
