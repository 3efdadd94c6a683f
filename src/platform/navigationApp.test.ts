/*
 * Checks the address built for each platform, then which opener receives it. The launcher and the
 * browser are both mocks, so the tests look at the calls made and nothing is really opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceNavigationApp, directionsUrl } from './navigationApp';

const openUrl = vi.fn(async () => ({ completed: true }));
// Vitest lifts this call above the imports. The factory can still use openUrl because the launcher
// is imported only inside navigateTo, after the constant is set.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

describe('navigation app', () => {
  it.each([
    ['android', 'geo:24.69,46.68?q=24.69,46.68'],
    ['ios', 'https://maps.apple.com/?daddr=24.69,46.68&dirflg=d'],
    ['web', 'https://www.google.com/maps/dir/?api=1&destination=24.69,46.68&travelmode=driving'],
  ] as const)('gives %s the directions address %s', (platform, url) => {
    expect(directionsUrl(platform, 24.69, 46.68)).toBe(url);
  });

  it('opens the address through the app launcher in the native shells, the browser elsewhere', async () => {
    const browser = { open: vi.fn(async () => {}) };
    await deviceNavigationApp('android', true, browser).navigateTo(24.69, 46.68);
    expect(openUrl).toHaveBeenCalledWith({ url: 'geo:24.69,46.68?q=24.69,46.68' });
    expect(browser.open).not.toHaveBeenCalled();
    // Outside a native shell the platform name is ignored: android still gets the web address.
    await deviceNavigationApp('android', false, browser).navigateTo(24.69, 46.68);
    expect(browser.open).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=24.69,46.68&travelmode=driving');
  });

  it.each([
    [NaN, 46.68],
    [24.69, Infinity],
    [91, 46.68],
    [24.69, 181],
  ])('opens nothing for %s, %s', async (lat, lng) => {
    const browser = { open: vi.fn(async () => {}) };
    // The mock is shared across tests, so calls from the previous one are cleared first.
    openUrl.mockClear();
    await deviceNavigationApp('ios', true, browser).navigateTo(lat, lng);
    await deviceNavigationApp('web', false, browser).navigateTo(lat, lng);
    expect(openUrl).not.toHaveBeenCalled();
    expect(browser.open).not.toHaveBeenCalled();
  });
});
