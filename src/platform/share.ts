// The share sheet: Capacitor's share on devices, the Web Share API in a browser, else a copy of
// the link to the clipboard.

export interface ShareRequest {
  message: string;
  subject?: string;
  url?: string;
  files?: string[];
}

/** `cancelled`: the user closed the share sheet; `failed`: neither the sheet nor the clipboard took it. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Share {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** A share sheet closed by the user rejects with an AbortError (web) or a "canceled" message (Capacitor). */
const isCancel = (err: unknown) =>
  (err instanceof Error || (typeof DOMException !== 'undefined' && err instanceof DOMException)) &&
  (err.name === 'AbortError' || /cancel/i.test(err.message));

async function copyText(request: ShareRequest): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText([request.message, request.url].filter(Boolean).join(' '));
    return 'copied';
  } catch {
    return 'failed';
  }
}

export function deviceShare(isNative: boolean): Share {
  return {
    async share(request) {
      try {
        if (isNative) {
          // Capacitor's plug-in loads with the first share, inside the shells only.
          const { Share: CapShare } = await import('@capacitor/share');
          await CapShare.share({ text: request.message, title: request.subject, url: request.url, files: request.files });
          return 'shared';
        }
        if (typeof navigator.share === 'function') {
          await navigator.share({ text: request.message, title: request.subject, url: request.url });
          return 'shared';
        }
      } catch (err) {
        if (isCancel(err)) return 'cancelled';
        // A sheet that cannot open (not allowed here, nothing to share to): the clipboard instead.
        if (isNative) return 'failed';
      }
      return copyText(request);
    },
  };
}
