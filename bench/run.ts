// `npm run bench`: one line per figure, "name value unit (baseline value, ratio)".

import { existsSync } from 'node:fs';
import type { Figure } from './lib.ts';

type Bench = () => Promise<Figure[]>;

async function load(path: string): Promise<Bench | undefined> {
  if (!existsSync(new URL(path, import.meta.url))) return undefined;
  return ((await import(path)) as { default: Bench }).default;
}

function line(figure: Figure): string {
  const value = `${figure.name} ${figure.value.toFixed(1)} ${figure.unit}`;
  if (figure.baseline === undefined) return value;
  const ratio = figure.baseline === 0 ? 'n/a' : (figure.value / figure.baseline).toFixed(2);
  return `${value} (baseline ${figure.baseline.toFixed(1)}, ratio ${ratio})`;
}

const benches = ['./firstScreen.ts', './listRender.ts', './backendList.ts'];
let failed = false;
for (const path of benches) {
  const bench = await load(path);
  if (!bench) continue;
  try {
    for (const figure of await bench()) console.log(line(figure));
  } catch (error) {
    failed = true;
    console.error(`${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exit(failed ? 1 : 0);
