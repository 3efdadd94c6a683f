// Debian's Chromium, never a downloaded browser, for the browser tests, the benchmarks and the
// icon drawing: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH; and the switches
// every run starts it with (no GPU, no QUIC, none of the browser's own traffic in the figures).
import { execFileSync } from 'node:child_process';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
