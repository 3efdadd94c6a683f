import { expect, test } from './fixtures';
import { encodeQueryPart } from '../src/core/encode';
import { DEMO, DEMO_PASSWORD, currentScreen, expectScreen, openApp, recordQueries } from './helpers';

/** Decodes a query string into its pairs, in order. */
function pairs(query: string): [string, string][] {
  return query.split('&').map((pair) => {
    const [key, value = ''] = pair.split('=');
    return [decodeURIComponent(key.replace(/\+/g, ' ')), decodeURIComponent(value.replace(/\+/g, ' '))];
  });
}

test('every request goes out with the protocol encoding', async ({ page }) => {
  const queries = recordQueries(page);
  await openApp(page, '/login');
  await expectScreen(page, 'login');
  await page.getByTestId('login-username').locator('input').fill(`0${DEMO.customer}`);
  await page.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD);
  await currentScreen(page).getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expectScreen(page, 'categories');
  await page.getByText('المأكولات').first().click();
  await expectScreen(page, 'categories-subcat');

  // A guest's role check leaves the absent login name out; the login sends the number without its 0.
  expect(queries).toContain('action=check_if_user_hasstore');
  expect(queries).toContain(`action=authenticate_user_login&password=${DEMO_PASSWORD}&username=${DEMO.customer}`);
  expect(queries).toContain(`action=check_if_user_hasstore&username=${DEMO.customer}`);
  await expect.poll(() => queries.filter((q) => q.startsWith('action=get_terms&'))).toContain('action=get_terms&terma_id=2');

  for (const query of queries) {
    const decoded = pairs(query);
    const keys = decoded.map(([key]) => key);
    // Keys in character-code order, each pair encoded exactly as the channel's rules give it.
    expect([...keys].sort(), query).toEqual(keys);
    expect(decoded.map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(value)}`).join('&'), query).toBe(query);
  }
});
