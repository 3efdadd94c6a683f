// The browser tests' own `test`: every page of a test starts on the backend's instant (E2E_NOW)
// and its time runs on from there, so a delivery moment, a countdown or a "today" the page works
// out means the same to the backend on any calendar day. Specs take `test` and `expect` from here.

import { test as base } from '@playwright/test';
import { E2E_NOW } from './clock';

export { expect } from '@playwright/test';
export { E2E_NOW };

export const test = base.extend({
  context: async ({ context }, use) => {
    await context.clock.install({ time: new Date(E2E_NOW) });
    await use(context);
  },
});
