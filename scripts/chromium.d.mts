// Types of chromium.mjs, for the TypeScript that imports it (the browser tests' config, the benchmarks).

/** The Chromium to run: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; throws when there is none. */
export function chromiumPath(): string;

/** The switches every run starts Chromium with. */
export const CHROMIUM_ARGS: readonly string[];
