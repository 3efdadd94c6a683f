// The share sheet: Capacitor's share on devices, the Web Share API in a browser, else a copy of
// the link to the clipboard.

export interface ShareRequest {
  message: string;
  subject?: string;
  url?: string;
  files?: string[];
}

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface Share {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

export function deviceShare(isNative: boolean): Share {
  return {
    async share(request) {
      try {
        if (isNative) {
          const { Share: CapShare } = await import('@capacitor/share');
          await CapShare.share({ text: request.message, title: request.subject, url: request.url, files: request.files });
          return 'shared';
        }
        if (typeof navigator.share === 'function') {
          await navigator.share({ text: request.message, title: request.subject, url: request.url });
          return 'shared';
        }
        await navigator.clipboard.writeText([request.message, request.url].filter(Boolean).join(' '));
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}
