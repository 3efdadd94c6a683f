// Helpers of the console's browser tests: an operator made by its command, the console opened on
// a desk-sized screen, and the phone users these tests need (each test makes its own, so that no
// other road's demo data is changed).

import { execFileSync } from 'node:child_process';
import { devices, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { E2E_NOW } from './clock';
import { operatorEnv } from './db';
import { DEMO_PASSWORD } from './helpers';

export const OPERATOR_PASSWORD = 'console-pass-2027';
export const DESK = { width: 1280, height: 900 } as const;
export const TABLET = { width: 768, height: 1024 } as const;

/** The backend's clock stands still at E2E_NOW: a code for that moment, or a step (30 s) beside it. */
export function codeFor(secret: string, step = 0): string {
  const totp = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' });
  return totp.generate({ timestamp: Date.parse(E2E_NOW) + step * 30_000 });
}

/** Makes the login an operator with `npm run operator:add`, the password on standard input. */
export function addOperator(login: string, password = OPERATOR_PASSWORD): void {
  execFileSync('npm', ['run', '--silent', 'operator:add', '--', login], {
    env: { ...operatorEnv(), OPERATOR_PASSWORD: '' },
    input: `${password}\n`,
  });
}

/** A browser context of its own (the test's clock installed), at a desk's size or a phone's. */
export async function newContext(
  browser: Browser,
  baseURL: string,
  kind: 'desk' | 'tablet' | 'phone',
  colorScheme: 'light' | 'dark' = 'light',
): Promise<BrowserContext> {
  const size = kind === 'desk' ? DESK : kind === 'tablet' ? TABLET : undefined;
  const context = await browser.newContext({
    ...(size ? { viewport: size } : devices['Pixel 7']),
    baseURL,
    locale: 'ar-SA',
    timezoneId: 'Asia/Riyadh',
    colorScheme,
  });
  await context.clock.install({ time: new Date(E2E_NOW) });
  return context;
}

/**
 * An operator logged in to the console through its API (password, then the second factor set
 * up with the code of the backend's moment): the page is at the overview afterwards.
 */
export async function operatorLoggedIn(page: Page, login: string): Promise<{ secret: string; codes: string[] }> {
  addOperator(login);
  // The console's own origin, from an address of it (the page itself is opened afterwards).
  await page.goto('/operator/api/session');
  const origin = new URL(page.url()).origin;
  const post = (path: string, data: unknown) => page.request.post(`/operator/api${path}`, { data, headers: { Origin: origin } });
  expect((await post('/login', { login, password: OPERATOR_PASSWORD })).status()).toBe(200);
  const setup = (await (await post('/totp/setup', {})).json()) as { secret: string };
  const confirmed = await post('/totp/confirm', { code: codeFor(setup.secret) });
  expect(confirmed.status()).toBe(200);
  const { recoveryCodes } = (await confirmed.json()) as { recoveryCodes: string[] };
  await page.goto('/operator/#/');
  await expect(page.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible();
  return { secret: setup.secret, codes: recoveryCodes };
}

let serial = 0;
/** A mobile no other test uses: 58 then the test's own digits. */
export function freshMobile(seed: number): string {
  serial++;
  return `58${String(seed).padStart(3, '0')}${String(serial).padStart(2, '0')}${String(process.pid % 100).padStart(2, '0')}`;
}

/** Registers a customer through the phone's actions (the texted number, then the account). */
export async function registerCustomer(page: Page, mobile: string, firstname: string): Promise<void> {
  const ajax = (params: Record<string, string>) => page.request.get('/wp-admin/admin-ajax.php', { params });
  const sent = await (await ajax({ action: 'verifymobile', mobile, randomnumber: '1234' })).json();
  expect(sent.status, `verification for ${mobile}: ${sent.message}`).toBe('success');
  // The backend texts a number of its own and checks it at registration.
  const outbox = (await (await page.request.get('/__dev/outbox')).json()) as { channel: string; recipient: string; body: string }[];
  const texted = /(\d{4})/.exec(
    outbox.find((m) => m.channel === 'sms' && m.recipient.replace(/^0+/, '') === mobile.replace(/^0+/, ''))?.body ?? '',
  );
  expect(texted, `the number texted to ${mobile}`).not.toBeNull();
  const made = await (
    await ajax({
      action: 'register',
      verifycode: texted![1]!,
      firstname,
      lastname: 'التجربة',
      email: `u${mobile}@velto.example`,
      mobile,
      user_city: '23',
      password: DEMO_PASSWORD,
    })
  ).json();
  expect(made.status, `registration of ${mobile}: ${made.message}`).toBe('success');
}

/** A PNG drawn by the browser, for a picture field. */
export async function drawnPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ w, h }) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#f4b942';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#415a5f';
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { w: width, h: height },
  );
  return Buffer.from(bytes);
}
