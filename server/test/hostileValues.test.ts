// Whatever a key holds, no action answers with a server error: every described key of every
// action gets each hostile value at once, from a guest and from a session the guards let through.
import { describe, expect, it } from 'vitest';
import { PROTOCOL } from '../../src/core/protocol/index.ts';
import { actionTable } from '../actions/index.ts';
import type { UserKey } from '../dispatch.ts';
import { action, buildTestApp, login } from './helper.ts';

const HOSTILE = [
  '',
  ' ',
  '0',
  '-1',
  '-0',
  '1.5',
  '2147483647',
  '2147483648',
  '9007199254740993',
  '99999999999999999999999999',
  '0x10',
  '1e3',
  '+5',
  '١٢',
  'NaN',
  'Infinity',
  'null',
  'true',
  '{"a":1}',
  '[1,"x",null,{"id":2147483648}]',
  '{"0":{"id":"0x10","count":-1}}',
  "'; DROP TABLE users; --",
  '%',
  '\u202e\u200b',
  '🍰 حلى',
  'x'.repeat(5000),
];

const USER_KEYS: readonly UserKey[] = ['username', 'order_username', 'storeAuthor', 'usernames'];
const ALL_KEYS = [...new Set(Object.values(PROTOCOL).flatMap((d) => Object.keys(d.keys)))];

describe('hostile key values', () => {
  it('never answer 5xx, whatever key of whatever action holds them, from a guest or a user', { timeout: 300_000 }, async () => {
    const app = await buildTestApp();
    const sessions = { owner: await login(app, '500000002'), agent: await login(app, '500000003') };
    const failures: string[] = [];
    for (const [name, entry] of Object.entries(actionTable)) {
      const asAgent = entry.guard.who === 'agent';
      const me = asAgent ? '500000003' : '500000002';
      const cookie = asAgent ? sessions.agent : sessions.owner;
      for (const hostile of HOSTILE) {
        const everyKey = Object.fromEntries(ALL_KEYS.map((k) => [k, hostile]));
        // The session's own name in the user keys, so that the guard lets the hostile values reach the handler.
        const named = { ...everyKey, ...Object.fromEntries(USER_KEYS.map((k) => [k, me])) };
        for (const [who, keys, session] of [
          ['guest', everyKey, undefined],
          ['user', named, cookie],
        ] as const) {
          const res = await action(app, name, keys, session);
          if (res.statusCode >= 500)
            failures.push(`${name} (${who}) ${JSON.stringify(hostile.slice(0, 40))}: ${res.statusCode} ${res.body}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
