// Address whitelists for every bound link and picture address. Anything else is neutralised:
// not followed, not loaded.

const LINK_SCHEMES = /^\s*(https?|tel|ftp|mailto|file|ghttps?|ms-appx|x-wmapp0):/i;
const PICTURE_SCHEMES = /^\s*((https?|tel|ftp|file|blob|content|assets-library|ms-appx|x-wmapp0):|data:image\/)/i;
/** A scheme is letters, digits, "+", "-" or "." before the first ":" (and before any "/", "?" or "#"). */
const HAS_SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i;

// Browsers ignore tabs and line breaks inside a scheme ("java\tscript:"), so they are removed
// before the check, as are other control characters.
function clean(address: string): string {
  // eslint-disable-next-line no-control-regex
  return address.replace(/[\u0000-\u001f\u007f]/g, '');
}

function check(address: unknown, allowed: RegExp): string | undefined {
  if (typeof address !== 'string') return undefined;
  const text = clean(address);
  if (text.trim() === '') return undefined;
  // Relative addresses stay on the app's own origin, whatever scheme the shell serves it from.
  if (!HAS_SCHEME.test(text)) return text;
  return allowed.test(text) ? text : undefined;
}

/** The address when it may be followed as a link, else undefined. */
export function safeHref(address: unknown): string | undefined {
  return check(address, LINK_SCHEMES);
}

/** The address when it may be loaded as a picture, else undefined. */
export function safeSrc(address: unknown): string | undefined {
  return check(address, PICTURE_SCHEMES);
}
