// The web pages behind the links the app hands out: a store's page (the link a store owner
// shares, `/stores?id=<store>`) and the terms of use (`/policy`, opened from the registration
// screen). Small pages written on the server, with no script: a messenger reads the store's
// preview card from their Open Graph tags, and a visitor opens the store in the app or on the
// web app of the same site.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.ts';
import { MAX_ROW_ID, UPLOADS_PREFIX } from './http.ts';
import { EncodedReply, acceptedEncoding, cachedReply, followChanges, scopes, type ReplyCache } from './cache.ts';

/**
 * Serves as the route and as the path of the page's canonical address, so links already shared
 * stop working if it changes.
 */
export const STORE_PAGE_PATH = '/stores';
export const POLICY_PATH = '/policy';

/** The app's own link to a store (`shell/deeplink.ts`: the next start opens the store's screen). */
export const appStoreLink = (storeId: number) => `velto://store=${storeId}`;
/** The store's screen in the web app (hash addresses). */
export const webAppStoreLink = (storeId: number, name: string) => `/#/viewstore/${storeId}/${encodeURIComponent(name)}`;

/** Products shown on a store's page, newest first. */
export const STORE_PAGE_PRODUCTS = 6;

/**
 * Written unescaped into the page header, so it must stay free of HTML's special characters.
 */
const SITE_NAME = 'فلتو';
/** The app's icon (the web build's `public/icons/`): the preview picture of a page with none of its own. */
const SITE_ICON = '/icons/icon-512.png';
/**
 * Completes the description of a store that wrote none, and describes the not-found page.
 */
const SITE_DESCRIPTION = 'سوق المنتجات المنزلية: أكلات وحلويات وملابس وهدايا تصنعها الأسر المنتجة، والدفع عند الاستلام.';
/** Pages that change with the data are checked again soon; the terms seldom change. */
const STORE_CACHE_CONTROL = 'public, max-age=60';
/**
 * For up to an hour a browser may show its copy of the terms without asking; after that its tag
 * gets a 304 if nothing changed.
 */
const POLICY_CACHE_CONTROL = 'public, max-age=3600';

// ---------- the app's font, at stable addresses ----------

// The built app's font files carry a content hash in their names; these pages load the same
// files from the package, under addresses that name its version.
const require = createRequire(import.meta.url);
/**
 * Read from the installed package, so a package upgrade moves the fonts to new addresses. The font
 * routes let browsers keep a file for a year, which is only right while the content behind an
 * address stays the same.
 */
const FONT_VERSION = (require('@fontsource/cairo/package.json') as { version: string }).version;
const FONT_PREFIX = `/static/fonts/cairo-${FONT_VERSION}/`;
/**
 * A browser downloads a font file only when the page uses a character in its range, so a page
 * without Latin text need not load the Latin files.
 */
const LATIN_RANGE =
  'U+0021-007E, U+00A1-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2013-2014, U+2018-201E, U+2022, U+2026, U+2030, U+2039-203A, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215';
/**
 * Shares no code point with the Latin range, so no character asks for both files.
 */
const ARABIC_RANGE =
  'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC';
/**
 * Two subsets times two weights give four files. Both the CSS rules and the routes are made from
 * this list, so an entry added here gets its rule and its route together, and its file must exist
 * in the package.
 */
const FONTS = (['arabic', 'latin'] as const).flatMap((subset) =>
  ([400, 700] as const).map((weight) => ({ subset, weight, file: `cairo-${subset}-${weight}-normal.woff2` })),
);

/**
 * `font-display:swap` shows the text in a fallback font until the file has arrived, so a slow
 * connection does not leave the page blank.
 */
const FONT_FACES = FONTS.map(
  (f) =>
    `@font-face{font-family:Cairo;font-style:normal;font-weight:${f.weight};font-display:swap;` +
    `src:url(${FONT_PREFIX}${f.file}) format("woff2");unicode-range:${f.subset === 'arabic' ? ARABIC_RANGE : LATIN_RANGE}}`,
).join('\n');

// ---------- markup ----------

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as it goes into the markup, inside an element or a quoted attribute alike. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);

/**
 * Goes into a `<style>` element as it is, with no escaping, so nothing in it may contain a closing
 * style tag. Being inline, it also depends on the `style-src` entry in `SECURITY_HEADERS`.
 */
const STYLE = `${FONT_FACES}
:root{color-scheme:light dark;--page:#f7f3ec;--card:#fff;--text:#2b2b2b;--muted:#5f6b6d;--border:#e2ddd3;--accent:#415a5f;--on-accent:#fff;--link:#415a5f;--subtle:#f1ece3}
@media (prefers-color-scheme:dark){:root{--page:#161b1d;--card:#1f2527;--text:#ecebe7;--muted:#a9b3b5;--border:#394144;--accent:#3d6a72;--link:#8cc3cc;--subtle:#2a3134}}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;background:var(--page);color:var(--text);font:400 1rem/1.75 Cairo,"Noto Naskh Arabic","Noto Sans Arabic","Segoe UI",Tahoma,system-ui,sans-serif;overflow-wrap:anywhere}
a{color:var(--link)}
.wrap{max-width:40rem;margin-inline:auto;padding:0 1rem 1.5rem}
.bar{display:flex;align-items:center;justify-content:space-between;gap:.5rem;padding-block:.25rem}
.brand{font-weight:700;font-size:1.25rem;text-decoration:none;display:inline-flex;align-items:center;min-height:44px;min-width:44px}
.card{background:var(--card);border:1px solid var(--border);border-radius:16px;padding:1rem}
h1,h2,h3{line-height:1.4;margin:0}
h1{font-size:1.5rem}
h2{font-size:1.15rem;margin-block:1.5rem .75rem}
p{margin:.5rem 0}
.muted{color:var(--muted)}
.store{display:flex;gap:1rem;align-items:center}
.store img{flex:none;width:88px;height:88px;border-radius:50%;object-fit:cover;background:var(--subtle)}
.facts{margin:.25rem 0 0;padding:0;list-style:none}
.stars{color:#b07d00}
.count{white-space:nowrap}
@media (prefers-color-scheme:dark){.stars{color:#f4cf7a}}
.actions{display:grid;gap:.75rem;margin-block:1rem 0}
.button{display:flex;align-items:center;justify-content:center;min-height:48px;padding:.5rem 1rem;border-radius:12px;font-weight:700;text-align:center;text-decoration:none}
.primary{background:var(--accent);color:var(--on-accent)}
.secondary{border:2px solid var(--accent);color:var(--link)}
.products{display:grid;grid-template-columns:repeat(auto-fill,minmax(8.25rem,1fr));gap:.75rem;margin:0;padding:0;list-style:none}
.product{background:var(--card);border:1px solid var(--border);border-radius:14px;overflow:hidden}
.product img{display:block;width:100%;height:auto;aspect-ratio:1;object-fit:cover;background:var(--subtle)}
.product div{padding:.5rem .75rem .75rem}
.product h3{font-size:1rem;font-weight:700}
.price{font-weight:700;color:var(--link)}
.terms h2{font-size:1.1rem}
.terms ul{padding-inline-start:1.25rem;margin:.5rem 0}
.terms li{margin-block:.25rem}
footer{margin-top:2rem;border-top:1px solid var(--border);padding-top:.5rem;display:flex;flex-wrap:wrap;gap:0 1.5rem}
footer a{display:inline-flex;align-items:center;min-height:44px}`;

/**
 * The title, description and addresses are plain text here and are escaped by `htmlPage`. Passing
 * them in already escaped would show visitors the entities, such as `&amp;amp;` in the markup for
 * a single `&`.
 */
interface PageParts {
  title: string;
  description: string;
  /** The page's own address, absolute on the configured site. */
  url: string;
  /** The configured site address. */
  site: string;
  /** The page's own picture for the preview card, absolute (default: the app's icon). */
  image?: string;
  /**
   * Finished markup, inserted as it is: whoever builds it must already have escaped the values
   * that users wrote.
   */
  body: string;
}

/**
 * Wraps a finished body in the frame the store, not-found and terms pages share. It does not read
 * the request, so equal parts give the same text, which the tags made from a hash of the page rely
 * on.
 */
function htmlPage(p: PageParts): string {
  // The values stay raw in this list and are escaped once, when the tags are written below. The
  // property names are not escaped, so they must remain fixed text.
  const og = [
    ['og:type', 'website'],
    ['og:site_name', SITE_NAME],
    ['og:locale', 'ar_SA'],
    ['og:title', p.title],
    ['og:description', p.description],
    ['og:url', p.url],
    ['og:image', p.image ?? `${p.site}${SITE_ICON}`],
  ];
  // The doctype must come first, directly after the opening backtick, or browsers may lay the page
  // out in quirks mode.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(p.title)}</title>
<meta name="description" content="${escapeHtml(p.description)}">
<link rel="canonical" href="${escapeHtml(p.url)}">
${og.map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content!)}">`).join('\n')}
<meta name="twitter:card" content="${p.image ? 'summary_large_image' : 'summary'}">
<style>${STYLE}</style>
</head>
<body>
<div class="wrap">
<header class="bar"><a class="brand" href="/">${SITE_NAME}</a></header>
<main>
${p.body}
</main>
<footer><a href="/">تصفح فلتو</a><a href="${POLICY_PATH}">شروط الاستخدام والخصوصية</a></footer>
</div>
</body>
</html>
`;
}

// ---------- the store page ----------

interface StorePageData {
  id: number;
  name: string;
  description: string;
  /**
   * A stored path and not an address; `picturePath` turns it into one.
   */
  picture: string | null;
  /**
   * Null when the store has no matching city row; the page then leaves the line out.
   */
  city: string | null;
  /**
   * The unrounded average, or null while nobody has rated the store. Rounding is left to
   * `ratingText`.
   */
  stars: number | null;
  ratings: number;
  /**
   * Newest first and at most `STORE_PAGE_PRODUCTS` long; `picture_a` is a stored path like the
   * store's own picture.
   */
  products: { title: string; picture_a: string | null; price: number }[];
}

/** What a published store's page shows; undefined when the store is not published. */
async function storePageData(db: Db, id: number): Promise<StorePageData | undefined> {
  // The left join keeps a store whose city is missing; an inner join would make its page a 404.
  // The status condition makes pending and refused stores look the same as ids that do not exist.
  const store = await db
    .selectFrom('stores as s')
    .leftJoin('cities as c', 'c.id', 's.city_id')
    .select(['s.id', 's.name', 's.description', 's.picture', 'c.name as city'])
    .where('s.id', '=', id)
    .where('s.post_status', '=', 'publish')
    .executeTakeFirst();
  if (!store) return undefined;
  // An aggregate without grouping returns one row even when nothing matches, with a null average
  // and a count of 0, so an unrated store does not make `executeTakeFirstOrThrow` throw.
  const rating = await db
    .selectFrom('ratings')
    .select((eb) => [eb.fn.avg<number | null>('stars').as('stars'), eb.fn.countAll<number>().as('ratings')])
    .where('store_id', '=', id)
    .executeTakeFirstOrThrow();
  // Ordering by `id` as well settles products created at the same moment; without it, which of
  // them make the cut could change from one build to the next.
  const products = await db
    .selectFrom('products')
    .select(['title', 'picture_a', 'price'])
    .where('store_id', '=', id)
    .where('post_status', '=', 'publish')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(STORE_PAGE_PRODUCTS)
    .execute();
  // Null is tested before the conversion because `Number(null)` is 0, which would turn "not rated"
  // into an average of zero. The two conversions also cover a driver that returns aggregates as
  // strings.
  return { ...store, stars: rating.stars === null ? null : Number(rating.stars), ratings: Number(rating.ratings), products };
}

/** A stored picture's address below the uploads prefix. */
const picturePath = (stored: string) => `${UPLOADS_PREFIX}${stored.split('/').map(encodeURIComponent).join('/')}`;

/** A price as the app shows it: riyals, no needless decimals. */
export const priceText = (price: number) => `${Number(price.toFixed(2))} ريال`;

/** A preview card's description: a messenger shows a line or two. */
const DESCRIPTION_CHARS = 200;
/**
 * Spreading the text cuts it by code points, so a character made of two UTF-16 units is not split
 * in half. A text of 250 Arabic letters becomes its first 199 and an ellipsis, 200 in all; spaces
 * left at the cut are removed first.
 */
const shortened = (text: string) =>
  text.length > DESCRIPTION_CHARS
    ? `${[...text]
        .slice(0, DESCRIPTION_CHARS - 1)
        .join('')
        .trimEnd()}…`
    : text;

function ratingText(d: StorePageData): string {
  // Leaves before the arithmetic below, which would turn a null average into zero stars.
  if (d.stars === null || d.ratings === 0) return '<li class="muted">لا توجد تقييمات بعد</li>';
  // Rounds to one decimal: 4.333 becomes 43.33, then 43, then 4.3. A whole average prints without
  // a decimal, so 5 stays 5.
  const stars = Math.round(d.stars * 10) / 10;
  // Rounded from the exact average and not from the figure shown, so 4.46 reads 4.5 but fills four
  // stars. The average must lie between 0 and 5, because `repeat` throws on a negative count.
  const filled = Math.round(d.stars);
  return `<li><span class="stars" aria-hidden="true">${'★'.repeat(filled)}${'☆'.repeat(5 - filled)}</span> <span class="count">التقييم ${stars} من 5</span> <span class="muted count">(عدد التقييمات: ${d.ratings})</span></li>`;
}

/**
 * Builds the body with each user-written value escaped where it is inserted, and hands the title
 * and description to `htmlPage` raw, because that escapes them itself. A new field needs the same
 * choice, depending on which of the two it goes to.
 */
function storePage(d: StorePageData, site: string): string {
  const name = escapeHtml(d.name);
  // `||` and not `??`, so that a description of nothing but spaces also gets the fallback
  // sentence. The raw name is used here, since the escaped one would be escaped a second time in
  // the tags.
  const description = shortened(d.description.trim() || `متجر ${d.name} على ${SITE_NAME}. ${SITE_DESCRIPTION}`);
  // For the preview card only: the store's own picture, else that of the newest listed product
  // that has one, else null. The visible header of the page shows `d.picture` or nothing.
  const picture = d.picture ?? d.products.find((p) => p.picture_a)?.picture_a ?? null;
  // A product without a picture keeps its card with title and price. The price goes in unescaped
  // because `priceText` makes it from a number.
  const products = d.products
    .map(
      (p) =>
        `<li class="product">${p.picture_a ? `<img src="${escapeHtml(picturePath(p.picture_a))}" alt="" width="160" height="160" loading="lazy" decoding="async">` : ''}<div><h3>${escapeHtml(p.title)}</h3><p class="price">${priceText(p.price)}</p></div></li>`,
    )
    .join('\n');
  // Missing parts become empty strings, since a null inside the template would print as the word
  // "null". With no products the joined list is the empty string, which is falsy, so the closing
  // sentence replaces an empty list.
  const body = `<section class="card" aria-labelledby="store-name">
<div class="store">${d.picture ? `<img src="${escapeHtml(picturePath(d.picture))}" alt="" width="88" height="88">` : ''}<div>
<h1 id="store-name">${name}</h1>
<ul class="facts">${d.city ? `<li>${escapeHtml(d.city)}</li>` : ''}${ratingText(d)}</ul>
</div></div>
${d.description.trim() ? `<p>${escapeHtml(d.description.trim())}</p>` : ''}
<div class="actions">
<a class="button primary" href="${escapeHtml(appStoreLink(d.id))}">افتح في التطبيق</a>
<a class="button secondary" href="${escapeHtml(webAppStoreLink(d.id, d.name))}">تصفح المتجر على الموقع</a>
</div>
</section>
${products ? `<h2>من منتجات المتجر</h2>\n<ul class="products">\n${products}\n</ul>` : '<p class="muted">لا توجد منتجات معروضة في هذا المتجر حاليا.</p>'}`;
  // Leaving `image` undefined makes `htmlPage` use the app's icon and the small `summary` card
  // instead of the large one.
  return htmlPage({
    title: `${d.name} | ${SITE_NAME}`,
    description,
    url: `${site}${STORE_PAGE_PATH}?id=${d.id}`,
    site,
    image: picture ? `${site}${picturePath(picture)}` : undefined,
    body,
  });
}

/**
 * Repeats nothing from the request, neither the id nor the query, so its text depends on the site
 * address alone.
 */
function notFoundPage(site: string): string {
  return htmlPage({
    title: `المتجر غير موجود | ${SITE_NAME}`,
    description: SITE_DESCRIPTION,
    url: `${site}${STORE_PAGE_PATH}`,
    site,
    body: `<section class="card"><h1>لم نجد هذا المتجر</h1>
<p>قد يكون الرابط غير صحيح، أو أن المتجر لم يعد متاحا.</p>
<div class="actions"><a class="button primary" href="/">تصفح متاجر فلتو</a></div></section>`,
  });
}

/** The store id of `?id=…`: one value of digits naming a row, else undefined. */
export function storeIdOf(query: unknown): number | undefined {
  // A repeated `id` is parsed into an array, which the string test on the next line refuses, so
  // `id=1&id=3` does not quietly open store 1.
  const raw = query && typeof query === 'object' ? (query as Record<string, unknown>).id : undefined;
  // Ten digits at most keep the conversion exact, far below the limit of safe integers. The
  // anchors refuse signs, spaces and trailing letters.
  if (typeof raw !== 'string' || !/^\d{1,10}$/.test(raw)) return undefined;
  const id = Number(raw);
  // The caller builds its cache key from this number and not from the raw text, so `id=1` and
  // `id=01` share one kept page.
  return id > 0 && id <= MAX_ROW_ID ? id : undefined;
}

// ---------- the terms of use ----------

const TERMS = `<article class="card terms">
<h1>شروط الاستخدام وسياسة الخصوصية</h1>
<p>مرحبا بك في فلتو، سوق إلكتروني يجمع الأسر المنتجة وأصحاب المشاريع المنزلية بعملائهم. باستخدامك التطبيق أو الموقع فإنك توافق على هذه الشروط، فنرجو قراءتها بعناية.</p>

<h2>1. التعريف بالخدمة</h2>
<p>يعرض فلتو منتجات منزلية الصنع من متاجر يديرها أصحابها: مأكولات وحلويات، وملابس وعبايات، وعطور وعناية، وأعمال يدوية وهدايا وغيرها. يتيح التطبيق للعميل تصفح المتاجر وإرسال الطلبات إليها، ولصاحب المتجر استقبال الطلبات وتجهيزها، ولمندوب التوصيل إيصالها. فلتو وسيط بين هذه الأطراف، وليس بائعا للمنتجات المعروضة.</p>

<h2>2. الحساب</h2>
<ul>
<li>يُسجَّل الحساب برقم جوال سعودي يملكه المستخدم، ويصله عند التسجيل رمز تحقق في رسالة نصية.</li>
<li>المستخدم مسؤول عن صحة بياناته وعن سرية كلمة المرور، وعن كل ما يجري من حسابه.</li>
<li>يحق لنا إيقاف أي حساب يسيء استخدام الخدمة أو يخالف هذه الشروط.</li>
</ul>

<h2>3. المتاجر ومسؤولية أصحابها</h2>
<ul>
<li>يُراجَع طلب فتح المتجر قبل نشره، ويحق لنا رفضه أو إيقاف متجر منشور إذا خالف هذه الشروط.</li>
<li>صاحب المتجر مسؤول وحده عن منتجاته: جودتها وسلامتها، ومطابقتها لوصفها وصورها وسعرها المعروض، والتزامها بالأنظمة والاشتراطات الصحية المعمول بها في المملكة العربية السعودية، ولا سيما في الأغذية.</li>
<li>يلتزم صاحب المتجر بالرد على الطلبات في وقت مناسب، وبتجهيز ما قبله منها في الموعد الذي اختاره العميل.</li>
<li>يُمنع عرض المنتجات غير المصنوعة منزليا، والمنتجات المقلدة، وكل ما يخالف الأنظمة أو الآداب العامة.</li>
</ul>

<h2>4. الطلبات والدفع</h2>
<ul>
<li>يُقسَم الطلب على المتاجر التي اخترت منتجاتها، فيصل كل متجر ما يخصه منه، ويتابع كل متجر جزأه حتى اكتماله.</li>
<li>يُحسب السعر من أسعار المنتجات المعتمدة وقت إرسال الطلب، وتظهر رسوم التوصيل والخصومات قبل الإرسال.</li>
<li>الدفع نقدا عند الاستلام: تدفع قيمة الطلب كاملة لمن يسلّمك إياه، ولا يُطلب منك أي دفع مسبق.</li>
<li>للمتجر أن يقبل الطلب أو يعتذر عنه، وتصلك حالته أولا بأول في صفحة طلباتك.</li>
</ul>

<h2>5. التوصيل</h2>
<ul>
<li>يتم التوصيل بإحدى الطرق التي يتيحها المتجر: مندوبو توصيل فلتو، أو التوصيل من المتجر نفسه، أو الاستلام من المتجر.</li>
<li>ينقل المندوب الطلب كما سلمه إياه المتجر، ويتأكد العميل من طلبه عند الاستلام.</li>
<li>يلتزم العميل بتحديد نقطة توصيل صحيحة على الخريطة وبالوجود فيها في الموعد المختار، والرد على اتصال المتجر أو المندوب.</li>
</ul>

<h2>6. التقييمات والتعليقات</h2>
<p>يمكن للعميل تقييم الطلب بعد اكتماله والتعليق على المتجر. نرجو أن يكون التقييم صادقا ومهذبا؛ وتُراجع التعليقات قبل ظهورها، ويحق لنا حجب ما يتضمن إساءة أو معلومات شخصية أو إعلانات.</p>

<h2>7. الخصوصية</h2>
<ul>
<li>نستخدم رقم جوالك لتسجيل الدخول وللتواصل بشأن طلباتك، ولا يطلع عليه إلا المتجر الذي طلبت منه ومندوب التوصيل الذي يحمل طلبك.</li>
<li>لا يطّلع على نقطة التوصيل وعنوانك إلا المتجر والمندوب المعنيان بطلبك، ولغرض التوصيل وحده.</li>
<li>لا نبيع بياناتك ولا نشاركها مع جهات أخرى لأغراض تسويقية، ولا نُطلع عليها إلا جهة رسمية مختصة بطلب نظامي.</li>
<li>تُحفظ كلمة المرور مشفرة، ولا يطلبها منك أحد من فريق فلتو أبدا.</li>
<li>يمكنك تعديل بياناتك من صفحة «إعدادات حسابي»، وطلب حذف حسابك عبر صفحة «تواصل معنا» في التطبيق.</li>
</ul>

<h2>8. حدود المسؤولية</h2>
<p>نبذل جهدنا ليعمل التطبيق دون انقطاع وبأمان، لكننا لا نضمن خلوه من الأعطال في كل وقت. وأي خلاف على منتج بعينه يكون بين العميل وصاحب المتجر، ونسعى إلى المساعدة في حله متى تواصلت معنا.</p>

<h2>9. تعديل الشروط والتواصل</h2>
<p>قد نحدّث هذه الشروط من وقت لآخر، ويُعد استمرارك في استخدام فلتو بعد نشر التحديث موافقة عليه. لأي استفسار أو شكوى تواصل معنا عبر صفحة «تواصل معنا» في التطبيق.</p>
</article>`;

/**
 * Depends on nothing but the site address, which lets the route write it once per site and keep
 * it.
 */
function policyPage(site: string): string {
  return htmlPage({
    title: `شروط الاستخدام | ${SITE_NAME}`,
    description: 'شروط استخدام فلتو وسياسة الخصوصية: الطلبات والدفع عند الاستلام، ومسؤولية المتاجر، والتوصيل، وحماية بياناتك.',
    url: `${site}${POLICY_PATH}`,
    site,
    body: TERMS,
  });
}

// ---------- sending ----------

/** A page written once, with its tag; its compressed forms are made on first use. */
interface KeptPage {
  body: EncodedReply;
  /**
   * Includes the double quotes that belong to the header's value, so it can be sent and compared
   * as it is.
   */
  etag: string;
  cacheBytes: number;
}

function keptPage(html: string): KeptPage {
  const body = new EncodedReply(html, true);
  // Hashes the uncompressed text, so a page rebuilt with the same content keeps its tag, and a
  // visitor's copy still gets a 304 after an unrelated change to the catalogue. Twenty-seven
  // base64url characters carry 162 bits of the hash, ample to tell pages apart.
  const etag = `"${createHash('sha256').update(body.body).digest('base64url').slice(0, 27)}"`;
  return { body, etag, cacheBytes: body.cacheBytes };
}

/**
 * The policy starts from `'none'`, so whatever it does not list is blocked, scripts included.
 * Inline styles are let in for the page's `<style>` element, and pictures and fonts only from the
 * same site. A page that gains a script, a form or a picture from another host will not work until
 * this is changed too.
 */
const SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; font-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/**
 * `If-None-Match` may list several tags: `"a", W/"b"` is split at the comma and each piece
 * trimmed. The weak form `W/` counts as equal, since something on the way may have marked the tag
 * so, and `*` matches whatever page there is. Splitting at commas suits these tags because
 * base64url has none.
 */
const matchesTag = (header: string | undefined, etag: string) =>
  header !== undefined && header.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}` || t.trim() === '*');

async function sendPage(req: FastifyRequest, reply: FastifyReply, page: KeptPage, cacheControl: string) {
  // Set before the tag is compared, so a 304 carries the same caching headers as a full reply.
  // `Vary` stops a shared cache from giving a compressed body to a client that did not ask for
  // one.
  void reply.headers(SECURITY_HEADERS).header('Cache-Control', cacheControl).header('ETag', page.etag).header('Vary', 'Accept-Encoding');
  if (matchesTag(req.headers['if-none-match'], page.etag)) return reply.code(304).send();
  void reply.type('text/html; charset=utf-8');
  // Null when the page is not worth compressing or the client accepts no encoding on offer; the
  // plain text is sent then.
  const encoding = page.body.compressible ? acceptedEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(page.body.body);
  return reply.header('Content-Encoding', encoding).send(await page.body.encoded(encoding));
}

/** Thrown by a build that finds no page: nothing is kept for ids that name no published store. */
class NoPage extends Error {}

// Under the catalogue's prefix, so that a write dropping the catalogue's replies drops these too.
const KEY = 'catalogue:web-pages:';

/**
 * `siteUrl` is a function because the routes call it on each request instead of fixing the address
 * when they are registered.
 */
export interface WebPageOptions {
  db: Db;
  /** The app's kept replies: a store's page is kept beside them and dropped with the catalogue. */
  replies: ReplyCache;
  /** The configured site address (no trailing slash): absolute links and preview pictures. */
  siteUrl: () => string;
}

/**
 * Must run while the app is being set up, since Fastify takes no new routes once it has started.
 * The font files are read here synchronously, so one that is missing fails at registration and not
 * at a visitor's request.
 */
export function registerWebPages(app: FastifyInstance, opts: WebPageOptions): void {
  const { db } = opts;

  app.get(STORE_PAGE_PATH, async (req, reply) => {
    // Read once per request, so the cache key and the links inside the page use the same address.
    const site = opts.siteUrl();
    const id = storeIdOf(req.query);
    let page: KeptPage | undefined;
    if (id !== undefined) {
      // What other processes wrote, before anything is answered from the cache.
      await followChanges(opts.replies);
      // The site is part of the key because its absolute links are part of the HTML; under another
      // address a page is built anew instead of showing the old links.
      page = await cachedReply(
        opts.replies,
        `${KEY}store|${id}|${site}`,
        async () => {
          const data = await storePageData(db, id);
          // Passes out through `cachedReply` to the `catch` below, which turns it into undefined
          // and so into the 404.
          if (!data) throw new NoPage();
          return keptPage(storePage(data, site));
        },
        { scopes: [scopes.catalogue] },
      ).catch((err: unknown) => {
        // Only a missing page becomes a 404. Other failures, such as a database error, are thrown
        // on, so a visitor is not told that an existing store is gone.
        if (err instanceof NoPage) return undefined;
        throw err;
      });
    }
    if (page) return sendPage(req, reply, page, STORE_CACHE_CONTROL);
    // Sent with `no-store` and without a tag, so a store published a moment later is not hidden
    // behind a 404 that a browser or proxy kept.
    return reply
      .code(404)
      .headers(SECURITY_HEADERS)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(notFoundPage(site));
  });

  // Holds one page per site address for as long as the process runs. Nothing has to drop it,
  // because the terms are part of the code and change only with a restart.
  const policies = new Map<string, KeptPage>();
  app.get(POLICY_PATH, async (req, reply) => {
    const site = opts.siteUrl();
    let page = policies.get(site);
    // The inner assignment fills `page` for the line below as well as the map.
    if (!page) policies.set(site, (page = keptPage(policyPage(site))));
    return sendPage(req, reply, page, POLICY_CACHE_CONTROL);
  });

  for (const font of FONTS) {
    // Read once into memory; the route's handler sends this same buffer for each request and does
    // not touch the disk again.
    const body = readFileSync(require.resolve(`@fontsource/cairo/files/${font.file}`));
    // 31536000 seconds is 365 days, and `immutable` tells the browser not to ask again even on a
    // reload. The version in the address makes that possible.
    app.get(`${FONT_PREFIX}${font.file}`, (_req, reply) =>
      reply.type('font/woff2').header('Cache-Control', 'public, max-age=31536000, immutable').send(body),
    );
  }
}
