// The JSON text of a product list reply, written straight from the rows. Pure and
// self-contained, so that a reader thread (db/readers.ts) can write a whole list where it
// read it, and the main thread only sends the bytes.

/** A product as the lists read it. */
export interface ListRow {
  id: number;
  title: string;
  picture_a: string | null;
  price: number;
  availiable: string;
  orderable: number;
  stars: number | null;
  store_id: number;
  author: string;
  sotrelocations: string;
}

/** What a list's text depends on besides its rows. */
export interface ListFormat {
  /** The backend's origin as the request reached it (picture and star addresses). */
  baseUrl: string;
  /** The path under which stored pictures are served (`/uploads/`). */
  uploadsPrefix: string;
  /** The star pictures' paths. */
  starOn: string;
  starOff: string;
  /** Stores closed now. */
  closed: readonly number[];
  /** The status of a list without products. */
  emptyStatus: string;
  /**
   * Only the first this many rows (the query reads one more), and `more`: whether rows were
   * left out.
   */
  firstOf?: number;
}

/** Star pictures for the rounded rating, then the rating itself in an emphasised element. */
export function starsMarkup(baseUrl: string, starOn: string, starOff: string, stars: number | null): string {
  const value = stars ? Math.round(stars * 10) / 10 : 0;
  const full = Math.max(0, Math.min(5, Math.round(value)));
  const on = `<img src="${baseUrl}${starOn}" alt="★">`;
  const off = `<img src="${baseUrl}${starOff}" alt="☆">`;
  return `${on.repeat(full)}${off.repeat(5 - full)}<em>${value}</em>`;
}

/** A plain decimal of at most 15 significant digits, as JavaScript writes it. */
const PLAIN_DECIMAL = /^-?(\d+)\.(\d+)$/;

/**
 * A price as the lists write it: at most 15 significant digits and always a decimal
 * point (`25.0`, `12.5`, `1.0e+20`). The product page and the other replies write plain
 * JSON numbers (`25`); a client reads both as the same number.
 */
export function listPrice(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  // The prices the backend stores: whole riyals or halalas, well inside 15 digits.
  if (Number.isInteger(n) && Math.abs(n) < 1e15) return `${n}.0`;
  const plain = PLAIN_DECIMAL.exec(String(n));
  if (plain && plain[1]!.replace(/^0+/, '').length + plain[2]!.length <= 15 && Math.abs(n) >= 1e-4) return String(n);
  const [mantissa, exponent] = n.toExponential(14).split('e') as [string, string];
  const power = Number(exponent);
  const withPoint = (digits: string) => {
    const trimmed = digits.includes('.') ? digits.replace(/0+$/, '') : `${digits}.`;
    return trimmed.endsWith('.') ? `${trimmed}0` : trimmed;
  };
  if (power < -4 || power >= 15) {
    const sign = power < 0 ? '-' : '+';
    return `${withPoint(mantissa)}e${sign}${String(Math.abs(power)).padStart(2, '0')}`;
  }
  return withPoint(n.toFixed(14 - power));
}

/** Characters a stored path may keep as they are in an address. */
const ADDRESS_SAFE = /^[A-Za-z0-9._~/-]*$/;

/** A stored picture path as it goes into an address: each segment encoded (generated names need none). */
const pathInAddress = (stored: string) => (ADDRESS_SAFE.test(stored) ? stored : stored.split('/').map(encodeURIComponent).join('/'));

/** The reply's JSON text: the list's records field for field, in the rows' order. */
export function productListJson(rows: readonly ListRow[], f: ListFormat): string {
  const q = JSON.stringify;
  const closed = new Set(f.closed);
  // A list holds few stores, states and ratings: each one's text is written once.
  const once = <K>(map: Map<K, string>, key: K, make: () => string) => {
    let text = map.get(key);
    if (text === undefined) map.set(key, (text = make()));
    return text;
  };
  const rates = new Map<number | null, string>();
  const states = new Map<string, string>();
  const stores = new Map<number, string>();
  const picture = (stored: string | null) => (stored ? q(`${f.baseUrl}${f.uploadsPrefix}${pathInAddress(stored)}`) : '""');
  const shown = f.firstOf === undefined ? rows : rows.slice(0, f.firstOf);
  let out = '';
  for (const r of shown) {
    const rate = once(rates, r.stars, () => q(starsMarkup(f.baseUrl, f.starOn, f.starOff, r.stars)));
    const state = once(states, r.availiable, () => q(r.availiable));
    const store = once(
      stores,
      r.store_id,
      () =>
        `"store_now_status":"${closed.has(r.store_id) ? 'closed' : 'open'}","author":${q(r.author)},"author_id":${r.store_id},` +
        `"sotrelocations":${q(r.sotrelocations)}}`,
    );
    out +=
      `${out ? ',' : ''}{"id":${r.id},"title":${q(r.title)},"img":${picture(r.picture_a)},"price":${listPrice(r.price)},` +
      `"availiable":${state},"rate":${rate},"avails":${r.orderable ? r.id : 0},${store}`;
  }
  const more = f.firstOf === undefined ? '' : `,"more":${rows.length > f.firstOf}`;
  return `{"status":"${rows.length ? 'success' : f.emptyStatus}","results":[${out}]${more}}`;
}
