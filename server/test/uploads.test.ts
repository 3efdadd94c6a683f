/*
 * Posts hand-built multipart bodies to a test app whose `thumbnail` action passes them to
 * `ctx.upload()`, then checks the answer. The accepted case follows the returned address back to
 * the served bytes, so storing and serving are tested as one round trip. The refused cases go the
 * same way and must each end in a 400 with an error text.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ActionHandler } from '../http.ts';
import { buildTestApp } from './helper.ts';

/**
 * Begins with the eight PNG signature bytes that `pictureKind` looks for; the `.png` expected in
 * the address comes from them.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e0a5b60000000049454e44ae426082',
  'hex',
);

/**
 * The file part claims `image/jpeg` whatever it holds, so getting `image/png` back shows that the
 * declared type is ignored.
 */
function multipart(file: Buffer, filename: string, fields: Record<string, string> = {}) {
  const boundary = '----velto' + 'x'.repeat(12);
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(parts.join('') + head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('picture uploads', () => {
  const thumbnail: ActionHandler = async (ctx) => {
    const up = await ctx.upload();
    return { status: 'success', url: ctx.pictureUrl(up.picture.stored), id: up.fields.id };
  };

  it('stores a picture under a generated name and serves it back', async () => {
    const app = await buildTestApp({ actions: { thumbnail } });
    const res = await app.inject({
      method: 'POST',
      url: '/wp-admin/admin-ajax.php?action=thumbnail',
      ...multipart(PNG, '../../etc/passwd', { id: '1' }),
    });
    expect(res.statusCode).toBe(200);
    const { url, id } = res.json() as { url: string; id: string };
    expect(id).toBe('1');
    expect(url).toMatch(/^http:\/\/localhost(:80)?\/uploads\/u\/[0-9a-f]{32}\.png$/);
    const path = new URL(url).pathname;
    const served = await app.inject({ method: 'GET', url: path });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // Taken from `u/`, the sent name climbs two levels and would land exactly here, beside the
    // uploads folder.
    expect(existsSync(join(app.uploadsDir, '..', 'etc', 'passwd'))).toBe(false);
  });

  // The last case starts with valid PNG bytes, so only its size can refuse it.
  it.each([
    ['a text file named .jpg', Buffer.from('hello, not a picture'), 'photo.jpg'],
    ['an SVG with a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'],
    ['an empty file', Buffer.alloc(0), 'empty.jpg'],
    ['a file over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'big.png'],
  ])('refuses %s with 400', async (_label, data, name) => {
    const app = await buildTestApp({ actions: { thumbnail } });
    const res = await app.inject({ method: 'POST', url: '/wp-admin/admin-ajax.php?action=thumbnail', ...multipart(data, name) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
