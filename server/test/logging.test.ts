/*
 * Checks that a password in a query string reaches neither the log nor the answer, and that the
 * start banner prints the seed password only when it is the default and was seeded just now. The
 * request tests let the app log into an array, inject one request and search every captured line.
 * scrubQueries and startBanner are then called directly, without an app.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { scrubQueries } from '../app.ts';
import { DEFAULT_SEED_PASSWORD, startBanner } from '../banner.ts';
import { buildTestApp } from './helper.ts';

/**
 * Not the password the users are seeded with, so the login row is a failed login.
 */
const SECRET = 'Secret-pass-7';
const LOGIN = `action=authenticate_user_login&username=500000001&password=${SECRET}`;

/**
 * Made once and shared by all rows, hence removed in afterAll and not after each test.
 */
const distDir = mkdtempSync(join(tmpdir(), 'velto-dist-'));
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => rmSync(distDir, { recursive: true, force: true }));

describe('the request log', () => {
  // Each shape of request that no route takes, or that fails, with the password in its query.
  const shapes: [string, InjectOptions][] = [
    ['a trailing slash', { method: 'GET', url: `/wp-admin/admin-ajax.php/?${LOGIN}` }],
    ['PUT', { method: 'PUT', url: `/wp-admin/admin-ajax.php?${LOGIN}` }],
    ['DELETE', { method: 'DELETE', url: `/wp-admin/admin-ajax.php?${LOGIN}` }],
    ['OPTIONS without CORS', { method: 'OPTIONS', url: `/wp-admin/admin-ajax.php?${LOGIN}` }],
    [
      'a preflight from an origin that is not allowed',
      {
        method: 'OPTIONS',
        url: `/wp-admin/admin-ajax.php?${LOGIN}`,
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
      },
    ],
    ['a file that is not there', { method: 'GET', url: `/missing.js?${LOGIN}` }],
    ['a malformed path', { method: 'GET', url: `/wp-admin/%zz?${LOGIN}` }],
    ['a cross-site request', { method: 'GET', url: `/wp-admin/admin-ajax.php?${LOGIN}`, headers: { 'sec-fetch-mode': 'navigate' } }],
    ['the login itself', { method: 'GET', url: `/wp-admin/admin-ajax.php?${LOGIN}` }],
    ['an action that fails and names its address', { method: 'GET', url: `/wp-admin/admin-ajax.php?action=explode&password=${SECRET}` }],
  ];

  it.each(shapes)('keeps the query out of every line: %s', async (_label, request) => {
    const lines: string[] = [];
    const app = await buildTestApp({
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
      distDir,
      actions: {
        // Puts the whole address into the error's own message, so the query must also be removed
        // from there, not just from the logged request.
        explode: (ctx) => {
          throw new Error(`could not answer ${ctx.req.url}`);
        },
      },
    });
    const res = await app.inject(request);
    expect(res.body).not.toContain(SECRET);
    // Without any line the loop below would pass having checked nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(SECRET);
      // Stricter than the secret alone: a line that keeps any piece of a query fails too.
      expect(line).not.toMatch(/\?|password=|action=/);
    }
  });

  // A query ends at a blank or at the closing quote, but not at an escaped quote, so `a\"b` goes
  // whole and ` c` stays. A question mark with nothing after it is ordinary text and is kept.
  it.each([
    ['{"msg":"Route GET:/a/b?x=1&password=p not found"}', '{"msg":"Route GET:/a/b not found"}'],
    ['{"url":"/?password=a\\"b c"}', '{"url":"/ c"}'],
    ['{"msg":"did you forget?"}', '{"msg":"did you forget?"}'],
    ['{"msg":"at http://h:1/x?token=abc, then"}', '{"msg":"at http://h:1/x then"}'],
  ])('scrubs %s', (line, scrubbed) => {
    expect(scrubQueries(line)).toBe(scrubbed);
  });
});

describe('the start banner', () => {
  const facts = { address: 'http://127.0.0.1:8100', dataDir: 'data', devEndpoints: false };
  it.each([
    ['the default, seeded now', DEFAULT_SEED_PASSWORD, true, true],
    ['the default, seeded earlier', DEFAULT_SEED_PASSWORD, false, false],
    ['a password of its own, seeded now', 'my-own-pass-9', true, false],
    ['a password of its own, seeded earlier', 'my-own-pass-9', false, false],
  ])('%s', (_label, seedPassword, seeded, shown) => {
    const banner = startBanner({ ...facts, seedPassword, seeded });
    expect(banner.includes(seedPassword)).toBe(shown);
    // When the password is held back, the banner names the setting instead.
    if (!shown) expect(banner).toContain('SEED_PASSWORD');
    expect(banner).toContain('0500000001');
  });
});
