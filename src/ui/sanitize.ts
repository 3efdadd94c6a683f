// Markup from the backend (ratings, descriptions, comments) is shown only after this: DOMPurify's
// whitelist removes scripts and event attributes, then every link and picture address has to pass
// the app's own address whitelist or is dropped.

import DOMPurify from 'dompurify';
import { safeHref, safeSrc } from '@/core/urls';

const FORBID_TAGS = ['style', 'form', 'input', 'textarea', 'select', 'button', 'iframe', 'object', 'embed', 'link', 'meta', 'base'];
const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset', 'poster', 'background'];

let hooked = false;

function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRIBUTES) {
      if (!node.hasAttribute(name)) continue;
      const value = node.getAttribute(name);
      const safe = name === 'href' || name === 'xlink:href' ? safeHref(value) : name === 'src' ? safeSrc(value) : undefined;
      if (safe === undefined) node.removeAttribute(name);
      else node.setAttribute(name, safe);
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Sanitised results by their markup: a list repeats a handful of rating markups on every row. */
const made = new Map<string, string>();
const MAX_MADE = 256;

export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const known = made.get(markup);
  if (known !== undefined) return known;
  hook();
  const safe = DOMPurify.sanitize(markup, { FORBID_TAGS, USE_PROFILES: { html: true } });
  // Long texts (descriptions) are seldom shown twice; the oldest entry leaves when the table is full.
  if (markup.length <= 4096) {
    if (made.size >= MAX_MADE) made.delete(made.keys().next().value!);
    made.set(markup, safe);
  }
  return safe;
}
