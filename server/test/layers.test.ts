// What may import what (server/README.md): the database layer reaches down to the rules only,
// and the rules reach nothing of the server; both may take the texts the app shares with the
// backend from the protocol (the order states' texts, the seed's delivery way).
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SERVER = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PROTOCOL = '../src/core/protocol';

/** The server folders a module imports from (`.` for the server's own top), by its relative imports. */
function importedFolders(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const targets = [...text.matchAll(/^(?:import|export)[^'"]*from\s+'(\.[^']+)'/gm)].map((m) => resolve(dirname(file), m[1]!));
  return targets.map((t) => relative(SERVER, dirname(t)) || '.');
}

const modulesOf = (folder: string) =>
  readdirSync(join(SERVER, folder))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(SERVER, folder, f));

describe('the layers of the backend', () => {
  it.each([
    ['repo', ['repo', 'db', 'domain']],
    ['db', ['db', 'domain', 'seed-art', PROTOCOL]],
    ['domain', ['domain', PROTOCOL]],
  ])('lets %s/ import only from %j', (folder, allowed) => {
    const reached = modulesOf(folder).flatMap((file) =>
      importedFolders(file)
        .filter((f) => !allowed.includes(f))
        .map((f) => `${relative(SERVER, file)} → ${f}`),
    );
    expect(reached).toEqual([]);
  });
});
