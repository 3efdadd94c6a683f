// The action table declares, for every action, who may call it and what its writes drop;
// dispatch holds every handler to both.
import { describe, expect, it } from 'vitest';
import { PROTOCOL, isDescribed } from '../../src/core/protocol/index.ts';
import { actionTable } from '../actions/index.ts';
import { DROPS, FOR_A_USER, guest, session, user, type ActionEntry, type Drop, type UserKey, type Who } from '../dispatch.ts';
import { cachedReply, peekReply, scopes } from '../cache.ts';
import { Refusal } from '../http.ts';
import { TEST_NOW, action, buildTestApp, login, type TestApp } from './helper.ts';
import { value } from './sql.ts';

/**
 * The type makes sure that each entry is a `UserKey`, not that all of them are listed. A new user
 * key has to be added here too, or the guard check below will not look for it.
 */
const USER_KEYS: readonly UserKey[] = ['username', 'order_username', 'storeAuthor', 'usernames'];
/**
 * The guards that find their user through a key of the request, and so must declare one. The
 * others in `KNOWN` must not.
 */
const NAMING: readonly Who[] = ['user', 'tailored', 'owner', 'agent', 'operator'];
const KNOWN: readonly Who[] = ['guest', 'anyone', 'session', ...NAMING];

const entries = Object.entries(actionTable);
/**
 * An action without a description yields an empty list, so the guard check passes over it.
 */
const describedUserKeys = (name: string): string[] =>
  isDescribed(name) ? Object.keys(PROTOCOL[name].keys).filter((k) => USER_KEYS.includes(k as UserKey)) : [];

describe('the action table', () => {
  it('declares a known guard and a list of known drops for every action', () => {
    // The failing entries are collected and their names compared with an empty list, so a failure
    // names every wrong action at once. The second condition works both ways: it reports a `user`
    // guard without a key and a `session` guard with one. The set finds repeats: `['orders',
    // 'orders']` has size 1 but length 2.
    const wrong = entries.filter(
      ([, e]) =>
        !KNOWN.includes(e.guard.who) ||
        NAMING.includes(e.guard.who) !== (e.guard.key !== undefined) ||
        !Array.isArray(e.drops) ||
        e.drops.some((d) => !DROPS.includes(d)) ||
        new Set(e.drops).size !== e.drops.length ||
        typeof e.run !== 'function',
    );
    expect(wrong.map(([name]) => name)).toEqual([]);
  });

  it('guards every action that names its user by the key its description names it by', () => {
    const wrong = entries.filter(([name, e]) => {
      const keys = describedUserKeys(name);
      // The login names the user it is about to log in: no session is there yet.
      if (keys.length === 0 || name === 'authenticate_user_login') return false;
      // The session's own user (a product of the session's store) needs no name; the name then only travels along.
      if (e.guard.who === 'session' || e.guard.who === 'anyone') return false;
      // An action described by `order_username` but guarded by `username` is reported, because the
      // guard would check one key while the request names its user in another. A `guest` guard on
      // an action with a user key is reported as well, having no key at all.
      return e.guard.key === undefined || !keys.includes(e.guard.key);
    });
    expect(wrong.map(([name]) => name)).toEqual([]);
  });

  it('lets no guest write what a reply shows, and names the drop of every order or catalogue write', () => {
    // Nothing a guest may send drops a reply (a product's views are written apart, in batches).
    const guestWrites = entries.filter(([, e]) => e.guard.who === 'guest' && e.drops.length > 0);
    expect(guestWrites.map(([name]) => name)).toEqual([]);
    // The handlers that say what they changed say only what their entry declares.
    const named = entries.flatMap(([name, e]) =>
      DROPS.filter((d) => String(e.run).includes(`changed.${d}(`) && !e.drops.includes(d)).map((d) => `${name}: ${d}`),
    );
    // This reads the handler's source text, so it finds a direct `changed.orders(` but not a call
    // made inside a helper. Dispatch covers those when the handler runs, as the tests of
    // undeclared drops show.
    expect(named).toEqual([]);
  });
});

describe('the login reply', () => {
  const LOGIN = { status: 'login', message: 'يجب تسجيل الدخول اولاً' };
  // Chosen by guard from the real table, so a new action acting for a user is tested without being
  // added here.
  const forAUser = entries.filter(([, e]) => FOR_A_USER.includes(e.guard.who));

  it('is what every action acting for a user answers a guest and an expired session, named or not', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, '500000002');
    // The login happens before the clock jumps, so the cookie belongs to a real session that has
    // run out 91 days later, not to an unknown one.
    app.setNow(new Date(Date.parse(TEST_NOW) + 91 * 86400_000).toISOString());
    const wrong: string[] = [];
    for (const [name, e] of forAUser) {
      // The keys a request needs to be read at all (a missing one is a malformed request, 400).
      const needed = isDescribed(name)
        ? Object.fromEntries(
            Object.entries(PROTOCOL[name].keys as Record<string, { required: boolean }>)
              .filter(([, k]) => k.required)
              .map(([k]) => [k, '1']),
          )
        : {};
      // The guard's key is spread last, so a real login name replaces the placeholder `1` where
      // the key is also a required one.
      const named = { ...needed, ...(e.guard.key ? { [e.guard.key]: '500000002' } : {}) };
      // An action that also answers a guest does so when sent without its user's key.
      const asked = e.guard.orGuest ? [named] : [needed, named];
      for (const keys of asked)
        for (const [who, session] of [
          ['a guest', undefined],
          ['an expired session', cookie],
        ] as const) {
          const reply = (await action(app, name, keys, session)).json() as unknown;
          // Comparing the JSON text also holds the order of the fields and rejects an extra one.
          if (JSON.stringify(reply) !== JSON.stringify(LOGIN))
            wrong.push(`${name} for ${who} ${JSON.stringify(keys)}: ${JSON.stringify(reply)}`);
        }
    }
    // Makes sure the loop had something to test: if the filter came out empty, `wrong` would be
    // empty too and the test would pass without a request.
    expect(forAUser.map(([name]) => name)).toEqual(
      expect.arrayContaining(['view_account', 'get_store_product_details', 'delete_product', 'productimgs']),
    );
    expect(wrong).toEqual([]);
  });

  it('is given by no action to a guest that it does not act for', async () => {
    const app = await buildTestApp();
    // Actions with `orGuest` belong to both tests: they ask for a login when a user is named and
    // answer a guest when none is. The requests here carry no keys, and any answer other than the
    // login reply will do.
    const others = entries.filter(([, e]) => !FOR_A_USER.includes(e.guard.who) || e.guard.orGuest);
    const given: string[] = [];
    for (const [name] of others) if ((await action(app, name)).json<{ status?: string }>().status === 'login') given.push(name);
    expect(given).toEqual([]);
  });
});

describe('dispatch of an entry', () => {
  // Reads the counter that a drop moves up by one, so comparing it before and after a request
  // shows whether anything was dropped.
  const dataVersion = async (app: TestApp) => Number(await value(app.db, 'SELECT version FROM data_version WHERE id = 1'));

  // Wraps a handler in an entry that counts its runs. The count is handed out as a function
  // because a plain number would stay at the 0 it had when the entry was made.
  const probe = (guard: ActionEntry['guard'], drops: Drop[], run: ActionEntry['run']): { entry: ActionEntry; runs: () => number } => {
    let runs = 0;
    return {
      entry: {
        guard,
        drops,
        // Counts before calling on, so a handler that throws is counted as well.
        run: (ctx, keys, me) => {
          runs++;
          return run(ctx, keys, me);
        },
      },
      runs: () => runs,
    };
  };

  // The session is checked before the name: without one, even a request with a valid name gets the
  // login reply. The guard's own refusal is for a logged-in user who names nobody or somebody
  // else.
  it.each([
    [
      'a guest, for a user action',
      user('username', { status: 'error', message: 'no' }),
      {},
      false,
      { status: 'login', message: 'يجب تسجيل الدخول اولاً' },
    ],
    ['a session user who names nobody', user('username', { status: 'error', message: 'no' }), {}, true, { status: 'error', message: 'no' }],
    [
      "another user's name",
      user('username', { status: 'error', message: 'no' }),
      { username: '500000002' },
      true,
      { status: 'error', message: 'no' },
    ],
    [
      'a name without a session',
      user('username', { status: 'error' }),
      { username: '500000001' },
      false,
      { status: 'login', message: 'يجب تسجيل الدخول اولاً' },
    ],
    ['no session, for a session action', session(), {}, false, { status: 'login', message: 'يجب تسجيل الدخول اولاً' }],
  ])('answers %s with the refusal and never runs the handler', async (_label, guard, keys, withSession, reply) => {
    // This handler would drop the catalogue if it ran, so the unchanged version below confirms
    // what the run count says.
    const p = probe(guard, ['catalogue'], (ctx) => {
      ctx.changed.catalogue();
      return { status: 'success' };
    });
    const app = await buildTestApp({ actions: { probe: p.entry } });
    const cookie = withSession ? await login(app, '500000001') : undefined;
    const before = await dataVersion(app);
    const res = await action(app, 'probe', keys, cookie);
    expect(res.json()).toEqual(reply);
    expect(p.runs()).toBe(0);
    expect(await dataVersion(app)).toBe(before);
  });

  it('hands the handler the user its guard resolved, and drops what the handler names once it has answered', async () => {
    const seen: unknown[] = [];
    // The handler uses `app`, which is declared further down. That works because it first runs
    // when the request is sent, after `app` has been set.
    const p = probe(user('username', { status: 'error' }), ['catalogue'], (ctx, _keys, me) => {
      seen.push(me);
      ctx.changed.catalogue();
      // Still kept while the handler runs: the drop comes after its answer.
      seen.push(peekReply(app.replies, 'catalogue:probe'));
      return { status: 'success' };
    });
    const app = await buildTestApp({ actions: { probe: p.entry } });
    // Puts a reply in the cache under the catalogue scope, so that the drop has something to
    // remove.
    await cachedReply(app.replies, 'catalogue:probe', async () => 'kept', { scopes: [scopes.catalogue] });
    const cookie = await login(app, '500000001');
    const before = await dataVersion(app);
    const res = await action(app, 'probe', { username: '0500000001' }, cookie);
    expect(res.json()).toEqual({ status: 'success' });
    // The name was sent as `0500000001`, yet the handler receives the user's row with the plain
    // login name. The second item shows that the cached reply was still there after
    // `changed.catalogue()`.
    expect(seen).toEqual([expect.objectContaining({ user_login: '500000001' }), 'kept']);
    expect(peekReply(app.replies, 'catalogue:probe')).toBeUndefined();
    expect(await dataVersion(app)).toBe(before + 1);
  });

  // Naming an undeclared drop is a programming error, so it ends in a 500 and not in a refusal the
  // app would show its user. Declaring `orders` gives no right to drop `catalogue`.
  it.each([
    ['a drop its entry does not declare', [] as Drop[], 500],
    ['a drop of another kind than declared', ['orders'] as Drop[], 500],
  ])('refuses a handler that names %s, dropping nothing', async (_label, drops, status) => {
    const p = probe(guest, drops, (ctx) => {
      ctx.changed.catalogue();
      return { status: 'success' };
    });
    const app = await buildTestApp({ actions: { probe: p.entry } });
    const before = await dataVersion(app);
    const res = await action(app, 'probe');
    expect(res.statusCode).toBe(status);
    expect(await dataVersion(app)).toBe(before);
  });

  // A refusal counts as an answer, so the drops named before it still take place. If they were
  // lost with the throw, cached replies would go on showing what the handler had already declared
  // changed.
  it('answers a refusal thrown from inside the handler as its reply, and still drops what it named before', async () => {
    const p = probe(guest, ['everything'], (ctx) => {
      ctx.changed.everything();
      throw new Refusal({ status: 'error', message: 'refused deep inside' });
    });
    const app = await buildTestApp({ actions: { probe: p.entry } });
    const before = await dataVersion(app);
    const res = await action(app, 'probe');
    expect(res.json()).toEqual({ status: 'error', message: 'refused deep inside' });
    expect(await dataVersion(app)).toBe(before + 1);
  });
});
