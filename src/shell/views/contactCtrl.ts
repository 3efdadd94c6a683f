/*
 * Builds the contact screen's rows once from the settings: the site's domain, two account names
 * behind a "/", and the WhatsApp text unchanged.
 */
import type { AppContext } from '@/core/context';
import { siteDomain } from '@/core/settings';
import { setTopButtons } from '@/core/shell';

export interface ContactRow {
  channel: 'facebook' | 'twitter' | 'instagram' | 'whatsapp';
  text: string;
}

export function contactCtrl(ctx: AppContext) {
  setTopButtons(ctx.shell, 'hide', 'hide');
  const { settings } = ctx;
  const rows: ContactRow[] = [
    { channel: 'facebook', text: siteDomain(settings.siteUrl) },
    { channel: 'twitter', text: `/${settings.twitter}` },
    { channel: 'instagram', text: `/${settings.instagram}` },
    { channel: 'whatsapp', text: settings.whatsapp },
  ];
  return { rows };
}
