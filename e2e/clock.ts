// The one instant of a browser-test run: the backend runs on it (`VELTO_NOW`) and every page
// starts from it (e2e/fixtures.ts). 10:00 in Riyadh on a Tuesday, whatever the machine's date.
export const E2E_NOW = '2026-12-22T07:00:00.000Z';
