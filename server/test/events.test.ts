/*
 * Follows order changes from the action or console call that causes them to the frames users
 * receive over real HTTP event streams, then checks the underlying rules on their own with plain
 * snapshots. The stream tests share one sequence: log in, open a stream, wait for its ready frame,
 * make the change, let delivery settle, compare the frames. Skipping the ready wait could lose
 * early events, and skipping the settling could make a missing or surplus event go unnoticed.
 * Further tests cover resuming, closing, slow readers and two backends working together.
 */
import { EventEmitter } from 'node:events';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { orderEvents, type ChangedBy, type OrderSnapshot, type PartState } from '../events/orderEvents.ts';
import { readLastEventId } from '../events/route.ts';
import { TEST_NOW, action, afterThisTest, all, buildTestApp, login, one, run, twoBackends, type TestApp } from './helper.ts';
import { api, consoleOperator } from './operatorHelper.ts';

/**
 * These logins must exist in the demo data; the agent and the owner also lend their password hash
 * to demo users that have none.
 */
const CUSTOMER = '500000001';
const OWNER = '500000002';
const AGENT = '500000003';
const OTHER_CUSTOMER = '500000201';

/**
 * One block of the stream. The id is optional because a block may come without one, and the event
 * name falls back to 'message', as the event stream format prescribes.
 */
interface Frame {
  id?: string;
  event: string;
  data: string;
}

/** A listening event stream of the app, read frame by frame. */
interface Stream {
  /**
   * A live array in order of arrival. It also holds the ready and refresh frames, which events()
   * leaves out.
   */
  frames: Frame[];
  /** The `message` events' data, parsed. */
  events: () => Record<string, unknown>[];
  /** Waits for a frame that `match` accepts. */
  waitFor: (match: (f: Frame) => boolean, ms?: number) => Promise<Frame>;
  /**
   * Resolves when the response closes, whichever side ended it, and never rejects.
   */
  closed: Promise<void>;
  status: number;
  close: () => void;
}

/**
 * Starts the app listening on first use and returns its base address. Port 0 lets the system pick
 * a free port, so test apps can't collide; later calls find the server listening and reuse it.
 */
async function origin(app: TestApp): Promise<string> {
  if (!app.server.listening) await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Resolves as soon as the response headers are in, which is before any frame has to have arrived.
 * A caller that needs the stream to be attached must still wait for the ready frame.
 */
async function openStream(app: TestApp, cookie: string, lastEventId?: number | string): Promise<Stream> {
  const base = await origin(app);
  const headers: Record<string, string> = { cookie };
  // Compared with undefined rather than tested for truth, so that a position of 0 is sent too.
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    const req = request(`${base}/events`, { headers }, resolve);
    req.on('error', reject);
    req.end();
  });
  const frames: Frame[] = [];
  const waiters: (() => void)[] = [];
  let buffer = '';
  // Decoding inside the stream keeps a multi-byte character whole when it is split over two
  // chunks.
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    // A blank line ends a block, but chunks follow no such borders: one may carry several blocks
    // or half of one. The loop takes out every complete block and leaves the rest in the buffer
    // for the next chunk.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const frame: Frame = { event: 'message', data: '' };
      // Counts the lines that are not comments. A heartbeat is a lone colon, so it stays at 0 and
      // adds no frame.
      let fields = 0;
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) continue;
        const [name, ...rest] = line.split(': ');
        // The value may itself contain a colon and a blank, so the pieces are joined again: 'data:
        // a: b' gives the name 'data' and the value 'a: b'.
        const value = rest.join(': ');
        fields++;
        if (name === 'id') frame.id = value;
        else if (name === 'event') frame.event = value;
        else if (name === 'data') frame.data = value;
      }
      if (fields) frames.push(frame);
      // splice(0) empties the list before the callbacks run, so each waiter is woken once; waitFor
      // adds itself again if its frame has not come.
      for (const w of waiters.splice(0)) w();
    }
  });
  const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
  // Without a listener an 'error' event would be thrown and break the run when a connection is
  // cut; the closed promise already reports the end.
  res.on('error', () => undefined);
  const stream: Stream = {
    frames,
    status: res.statusCode ?? 0,
    // Parses afresh on each call, so a result is a snapshot and does not grow with later frames.
    events: () => frames.filter((f) => f.event === 'message').map((f) => JSON.parse(f.data) as Record<string, unknown>),
    // Searches from the first frame, so one that arrived before the call matches at once, and
    // nothing is consumed: the same frame can satisfy a later call.
    waitFor: async (match, ms = 3000) => {
      const deadline = Date.now() + ms;
      for (;;) {
        const found = frames.find(match);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no such frame; got ${JSON.stringify(frames)}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          // Wakes the loop even when no frame arrives; otherwise the deadline would never be
          // looked at on a silent stream.
          setTimeout(resolve, 50);
        });
      }
    },
    closed,
    close: () => res.destroy(),
  };
  // An open stream would keep its connection to the test server, so closing it is left to the
  // cleanup even when the test fails halfway.
  afterThisTest(() => stream.close());
  return stream;
}

const json = (res: { body: string }) => JSON.parse(res.body) as Record<string, unknown>;

/**
 * Places an order with one line for each of two stores and returns its id. The order time is an
 * hour after the test clock's start, not after the real time.
 */
const sendOrder = async (app: TestApp, cookie: string) =>
  json(
    await action(
      app,
      'send_client_orders',
      {
        order_username: CUSTOMER,
        order_address: 'الرياض، حي الورود',
        order_time: new Date(Date.parse(TEST_NOW) + 3600_000).toISOString(),
        // The first store's part goes with the marketplace's agents, the second with the store's own delivery.
        delivery_ways: '[1,2]',
        order_orders: '[[15,4,1],["21","2","1"]]',
        payments_ways: 1,
        Latitude: 24.718,
        Longitude: 46.681,
      },
      cookie,
    ),
  ).order_id as number;

/** Everything the app's streams were handed so far has reached them. */
async function settle(...apps: TestApp[]) {
  // Two waits are needed: settled() covers the backend's side, and the pause gives the written
  // bytes time to cross the socket and be parsed. Checks that nothing arrived mean little without
  // both.
  for (const app of apps) await app.events.settled();
  await new Promise((r) => setTimeout(r, 150));
}

const ready = (s: Stream) => s.waitFor((f) => f.event === 'ready');

describe('who hears of an order', () => {
  it('hands each event to exactly the users it concerns', async () => {
    const app = await buildTestApp();
    const storeOwnerOf = async (productId: number) =>
      (await one<{ user_login: string }>(
        app.db,
        'SELECT u.user_login FROM products p JOIN stores s ON s.id = p.store_id JOIN users u ON u.id = s.owner_id WHERE p.id = ?',
        productId,
      ))!.user_login;
    // Guards an assumption about the demo data: OWNER must own product 15, because the moves below
    // act on that part in his name.
    expect(await storeOwnerOf(15)).toBe(OWNER);
    const secondOwner = await storeOwnerOf(21);
    // Turns a demo user into a second agent under a new login. This comes before the logins and
    // streams, so his session starts out with the agent role.
    await run(app.db, "UPDATE users SET user_login = '510000099' WHERE user_login = '500000202'");
    await run(
      app.db,
      "UPDATE user_roles SET role = 'delegator' WHERE position = 0 AND user_id = (SELECT id FROM users WHERE user_login = '510000099')",
    );
    // The demo's other users have no password: they get the owner's.
    for (const name of [secondOwner, '510000099', OTHER_CUSTOMER])
      await run(
        app.db,
        'UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE user_login = ?) WHERE user_login = ?',
        OWNER,
        name,
      );
    const cookies: Record<string, string> = {};
    for (const name of [CUSTOMER, OWNER, secondOwner, AGENT, '510000099', OTHER_CUSTOMER]) cookies[name] = await login(app, name);
    // The keys become the keys of the compared object, so a mismatch names the role that heard too
    // much or too little.
    const kinds = {
      customer: CUSTOMER,
      owner: OWNER,
      'owner of the other part (own delivery)': secondOwner,
      agent: AGENT,
      'second agent': '510000099',
      'another customer': OTHER_CUSTOMER,
    };
    const streams: Record<string, Stream> = Object.fromEntries(
      await Promise.all(Object.entries(kinds).map(async ([k, name]) => [k, await openStream(app, cookies[name]!)] as const)),
    );
    // All streams must be ready before the order is sent, or an early event could be missing for
    // reasons that have nothing to do with who it concerns.
    await Promise.all(Object.values(streams).map(ready));

    const orderId = await sendOrder(app, cookies[CUSTOMER]!);
    const move = (owner: string, code: number) =>
      action(app, 'update_order_status', { username: owner, orderId, order_status: code }, cookies[owner]).then(json);
    // Both stores accept before the agent takes the order; then the first store readies its part
    // and the agent delivers it. The second store's part stays at 'received' throughout.
    expect((await move(OWNER, 1)).status).toBe('success');
    expect((await move(secondOwner, 1)).status).toBe('success');
    const agentAct = (name: string, step: string) => action(app, step, { usernames: AGENT, request_id: orderId }, cookies[name]).then(json);
    expect((await agentAct(AGENT, 'accept_client_orders_delivering')).status).toBe('success');
    expect((await move(OWNER, 2)).status).toBe('success');
    expect((await agentAct(AGENT, 'accept_client_orders_delivered')).status).toBe('success');
    await settle(app);

    const got = Object.fromEntries(Object.entries(streams).map(([k, s]) => [k, s.events()]));
    // The async callback makes these two promises, not ids, so they are awaited below before use.
    const [storeA, storeB] = [15, 21].map(
      async (p) => (await one<{ store_id: number }>(app.db, 'SELECT store_id FROM products WHERE id = ?', p))!.store_id,
    );
    // Takes the part's state first and the whole order's second. After the first acceptance they
    // are 'received' and 'pending', because the other store has not answered yet; at the end they
    // are 'complete' and 'received'.
    const status = (state: string, orderState: string, storeId: number) => ({ type: 'order_status', orderId, storeId, state, orderState });
    const [a, b] = [await storeA!, await storeB!];
    // Compares complete lists in order, so an extra event fails as surely as a missing one. Nobody
    // is told of his own act: the owner sees no event for his acceptance, nor the agent for his
    // take. The store with its own delivery hears nothing of the agent.
    expect(got).toEqual({
      customer: [
        status('received', 'pending', a),
        status('received', 'received', b),
        { type: 'order_agent', orderId },
        status('prepared', 'received', a),
        status('complete', 'received', a),
      ],
      owner: [
        { type: 'order_new', orderId, state: 'pending' },
        { type: 'order_taken', orderId },
        { type: 'order_delivered', orderId },
      ],
      'owner of the other part (own delivery)': [{ type: 'order_new', orderId, state: 'pending' }],
      // The part he holds readied by its store; his own delivery tells him nothing.
      agent: [
        { type: 'request_new', orderId, state: 'received' },
        { type: 'held_status', orderId, state: 'prepared' },
      ],
      'second agent': [
        { type: 'request_new', orderId, state: 'received' },
        { type: 'request_taken', orderId },
      ],
      'another customer': [],
    });
    // Ids only and states: nothing of another user's data.
    for (const s of Object.values(streams)) for (const f of s.frames) expect(f.data).not.toMatch(/[\u0600-\u06ff]|mobile|address/);
    // The same events wait in the push outbox only for users whose device sent an id (none here).
    expect(await all(app.db, 'SELECT id FROM push_outbox')).toEqual([]);
  });

  it("hands the console's changes on at once: the agent hears of his part handed back, the owner of it cancelled", async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    // 1004 is a demo order the demo agent holds; its store's owner gets the demo password.
    const held = (await one<{ id: number; owner: string }>(
      app.db,
      `SELECT os.id, u.user_login AS owner FROM order_stores os JOIN stores s ON s.id = os.store_id JOIN users u ON u.id = s.owner_id
       WHERE os.order_id = 1004 AND os.agent_id IS NOT NULL`,
    ))!;
    await run(
      app.db,
      'UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE user_login = ?) WHERE user_login = ?',
      AGENT,
      held.owner,
    );
    const [agent, owner] = [await openStream(app, await login(app, AGENT)), await openStream(app, await login(app, held.owner))];
    await Promise.all([ready(agent), ready(owner)]);
    expect((await api(app, 'POST', `/parts/${held.id}/release`, { cookie, body: { reason: 'المندوب لا يرد' } })).status).toBe(200);
    await settle(app);
    // Checked before the cancel. The full list also shows that the part just handed back is not
    // offered to the same agent as a new request.
    expect(agent.events()).toEqual([{ type: 'held_released', orderId: 1004 }]);
    expect((await api(app, 'POST', `/parts/${held.id}/cancel`, { cookie, body: { reason: 'طلب العميل' } })).status).toBe(200);
    await settle(app);
    // The owner's stream has been open since before the release, so this single event also proves
    // that the release told him nothing.
    expect(owner.events()).toEqual([{ type: 'order_cancelled', orderId: 1004 }]);
  });

  it('sends nothing for a refused move', async () => {
    const app = await buildTestApp();
    const customer = await login(app, CUSTOMER);
    const stream = await openStream(app, customer);
    await ready(stream);
    // 1001 is the customer's pending order: the owner cannot send it before accepting it.
    const owner = await login(app, OWNER);
    const refused = json(await action(app, 'update_order_status', { username: OWNER, orderId: 1001, order_status: 3 }, owner));
    expect(refused.status).toBe('error');
    // An empty list proves something only after delivery has had its time.
    await settle(app);
    expect(stream.events()).toEqual([]);
  });
});

describe('the event stream', () => {
  it('refuses a request without a session, and a page of another site', async () => {
    const app = await buildTestApp();
    const base = await origin(app);
    const res = await fetch(`${base}/events`);
    expect(res.status).toBe(401);
    const cookie = await login(app, CUSTOMER);
    // The session cookie is valid here, so the 403 comes from the request's origin alone and not
    // from a missing login.
    const cross = await fetch(`${base}/events`, { headers: { cookie, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } });
    expect(cross.status).toBe(403);
  });

  it('resumes after Last-Event-ID with what the user missed, and hints a refresh past the log', async () => {
    const app = await buildTestApp();
    const customer = await login(app, CUSTOMER);
    const owner = await login(app, OWNER);
    const first = await openStream(app, owner);
    // The ready frame's id is the position in the log at which this stream began; the resume below
    // starts from it.
    const start = Number((await ready(first)).id);
    first.close();
    // The order must be raised after the stream is gone, so that its event counts as missed.
    await first.closed;
    const orderId = await sendOrder(app, customer);
    // Raises an event for the customer after the owner's own one, which moves the log past the
    // last event the owner may see.
    await action(app, 'update_order_status', { username: OWNER, orderId, order_status: 1 }, owner);

    const resumed = await openStream(app, owner, start);
    const frame = await resumed.waitFor((f) => f.event === 'message');
    expect(JSON.parse(frame.data)).toEqual({ type: 'order_new', orderId, state: 'pending' });
    // The customer's status event is not the owner's: the owner is told where the log stands instead.
    const position = await resumed.waitFor((f) => f.event === 'ready');
    // Without a later position the client would resume from its own last event and have the
    // others' events gone through again each time.
    expect(Number(position.id)).toBeGreaterThan(Number(frame.id));
    await settle(app);
    expect(resumed.events()).toHaveLength(1);

    // Resuming from its last id again: nothing more.
    const again = await openStream(app, owner, position.id);
    await settle(app);
    // Even a ready frame is absent: resuming at the newest position leaves nothing to report.
    expect(again.frames).toEqual([]);

    // The log no longer holds what came after the given id, or the id is from another database.
    await run(app.db, 'DELETE FROM events WHERE id <= ?', Number(frame.id));
    // The first id lies before the deleted rows, the second beyond the newest one. Neither can be
    // continued without a gap, so the client has to load its data anew.
    for (const given of [start, 999999]) {
      const late = await openStream(app, owner, given);
      // Accepts whatever comes first, so the refresh must not be preceded by any other frame.
      expect((await late.waitFor(() => true)).event).toBe('refresh');
    }
  });

  it('closes the streams of a session that ends, and keeps the others', async () => {
    const app = await buildTestApp();
    const phone = await login(app, CUSTOMER);
    // A second login of the same user gives a session of its own, so closing by user instead of by
    // session would end this stream too.
    const tablet = await login(app, CUSTOMER);
    const a = await openStream(app, phone);
    const b = await openStream(app, tablet);
    await Promise.all([ready(a), ready(b)]);
    await app.inject({ method: 'POST', url: '/logout', headers: { cookie: phone } });
    await a.closed;
    await settle(app);
    expect(b.status).toBe(200);
    // A promise can't be asked whether it is still pending, so a flag records the closing, and the
    // wait gives a wrong close time to show.
    let bClosed = false;
    void b.closed.then(() => (bClosed = true));
    await settle(app);
    expect(bClosed).toBe(false);
  });

  it('keeps an idle stream awake with comment heartbeats, and ends it once its session expires', async () => {
    const app = await buildTestApp({ events: { heartbeatMs: 40 } });
    const cookie = await login(app, CUSTOMER);
    const base = await origin(app);
    const res = await fetch(`${base}/events`, { headers: { cookie } });
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // Reads the raw bytes, since openStream throws comment blocks away and could not show a
    // heartbeat.
    const reader = res.body!.getReader();
    let text = '';
    // Each read waits for the next chunk, so the loop ends once three heartbeats are in. The m
    // flag lets the pattern match at any line start, and the empty array covers the time before
    // the first match, when match() gives null.
    while ((text.match(/^:\n\n/gm) ?? []).length < 3) text += new TextDecoder().decode((await reader.read()).value);
    // The backend's clock passes the session's expiry: the next heartbeat ends the stream.
    app.setNow('2099-01-01T00:00:00.000Z');
    // Runs until the backend ends the response; if it never did, the test would run into its time
    // limit.
    for (;;) if ((await reader.read()).done) break;
  });

  it('drops a reader that leaves too much unread instead of buffering without end', async () => {
    const app = await buildTestApp({ events: { maxUnreadBytes: 500 } });
    const customer = await login(app, CUSTOMER);
    const ownerId = (await one<{ id: number }>(app.db, 'SELECT id FROM users WHERE user_login = ?', OWNER))!.id;
    // A response whose reader has stopped: everything written stays unread.
    class StalledResponse extends EventEmitter {
      destroyed = false;
      /**
       * Grows with each write and never shrinks, as on a socket whose peer has stopped reading.
       */
      writableLength = 0;
      write(text: string) {
        this.writableLength += text.length;
        // False is how a Node stream says that its buffer is full.
        return false;
      }
      destroy() {
        this.destroyed = true;
        // The close event has to be emitted as a real response would, because listeners learn from
        // it that the reader is gone.
        this.emit('close');
      }
      end() {
        this.destroy();
      }
    }
    const res = new StalledResponse();
    // Attached directly, without HTTP, since a real socket's buffers would hide how much is
    // unread. The far expiry keeps the session from ending the stream, so that only the unread
    // bytes can.
    await app.events.attach(
      res as unknown as ServerResponse,
      { userId: ownerId, agent: false, tokenHash: 'x', expiresAt: '2099-01-01' },
      undefined,
    );
    expect(app.events.size).toBe(1);
    // Each order raises one event for this owner. Waiting for delivery every time lets the drop
    // show before the next order, and the cap of 20 stops the loop if no drop comes.
    for (let i = 0; i < 20 && !res.destroyed; i++) {
      await sendOrder(app, customer);
      await app.events.settled();
    }
    expect(res.destroyed).toBe(true);
    // The limit is 500, and some overshoot is accepted because whole frames are written; buffering
    // that simply went on would pass 1000.
    expect(res.writableLength).toBeLessThan(1000);
    expect(app.events.size).toBe(0);
  });
});

describe('several backend processes', () => {
  it('hands an event raised through one backend to a stream held by the other', async () => {
    // The stream and the owner's login belong to one backend, the customer's order to the other,
    // so the event has to cross between them.
    const [app, other] = await twoBackends({ oneSqliteConnection: true });
    const owner = await login(other, OWNER);
    const customer = await login(app, CUSTOMER);
    const stream = await openStream(other, owner);
    await ready(stream);
    const orderId = await sendOrder(app, customer);
    const frame = await stream.waitFor((f) => f.event === 'message', 8000);
    expect(JSON.parse(frame.data)).toEqual({ type: 'order_new', orderId, state: 'pending' });
  });
});

describe('events raised at once', () => {
  it('reach a stream of the other backend all, once each and in id order, when orders through both commit in any order', async () => {
    const [app, other] = await twoBackends({ oneSqliteConnection: true });
    const owner = await login(other, OWNER);
    const customer = await login(app, CUSTOMER);
    const stream = await openStream(other, owner);
    await ready(stream);
    // Even numbers go through the first backend and odd ones through the second, 15 each, all
    // started together. The customer logged in at the first, and his session must hold at both.
    const orders = await Promise.all(Array.from({ length: 30 }, (_, i) => sendOrder(i % 2 ? other : app, customer)));
    // The condition ignores the frame itself and looks at the count, so it returns once 30 events
    // are in.
    await stream.waitFor(() => stream.events().length >= orders.length, 10_000);
    // Waits on after the count is reached, so that a repeated event arriving late is still caught.
    await settle(app, other);
    const frames = stream.frames.filter((f) => f.event === 'message');
    // Checks which orders arrived, not their sequence. The default sort compares as text, which is
    // fine because both sides are sorted alike.
    expect(frames.map((f) => (JSON.parse(f.data) as { orderId: number }).orderId).sort()).toEqual([...orders].sort());
    const ids = frames.map((f) => Number(f.id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The comparison above would accept equal neighbours, since 4, 4, 5 is in order; the set rules
    // them out.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('orderEvents', () => {
  // A pending part that needs an agent but has none. Each case overrides just what it is about,
  // and customer 5, owner 70 and agent 30 have different ids so that a wrong addressee shows.
  const part = (over: Partial<PartState> = {}): PartState => ({
    partId: 1,
    storeId: 7,
    ownerId: 70,
    state: 'pending',
    agentId: null,
    usesAgent: true,
    ...over,
  });
  const order = (...parts: PartState[]): OrderSnapshot => ({ orderId: 9, customerId: 5, parts });

  // A row gives the order before and after a change, the events expected in that sequence, and who
  // made the change if it matters. Only the cancel case names the operator: there the owner is
  // told as well, while a store's own rejection, with nobody named, goes to the customer alone.
  it.each<[string, OrderSnapshot | null, OrderSnapshot, unknown[], ChangedBy?]>([
    [
      'a store-delivered part accepted opens nothing for agents',
      order(part({ usesAgent: false })),
      order(part({ usesAgent: false, state: 'received' })),
      [{ to: { userId: 5 }, event: { type: 'order_status', orderId: 9, storeId: 7, state: 'received', orderState: 'received' } }],
    ],
    [
      'a rejected part beside an open one leaves the order open',
      order(part({ state: 'received' }), part({ partId: 2, storeId: 8, ownerId: 80 })),
      order(part({ state: 'received' }), part({ partId: 2, storeId: 8, ownerId: 80, state: 'rejected' })),
      [{ to: { userId: 5 }, event: { type: 'order_status', orderId: 9, storeId: 8, state: 'rejected', orderState: 'received' } }],
    ],
    ['nothing changed, nothing said', order(part({ state: 'sent' })), order(part({ state: 'sent' })), []],
    [
      'a part accepted after an agent took the others is a request of its own',
      order(part({ state: 'received', agentId: 30 }), part({ partId: 2, storeId: 8, ownerId: 80 })),
      order(part({ state: 'received', agentId: 30 }), part({ partId: 2, storeId: 8, ownerId: 80, state: 'received' })),
      [
        { to: { userId: 5 }, event: { type: 'order_status', orderId: 9, storeId: 8, state: 'received', orderState: 'received' } },
        { to: { agents: true, exceptUserId: null }, event: { type: 'request_new', orderId: 9, state: 'received' } },
      ],
    ],
    [
      'the store readies a part an agent holds: the agent hears of it',
      order(part({ state: 'received', agentId: 30 })),
      order(part({ state: 'prepared', agentId: 30 })),
      [
        { to: { userId: 5 }, event: { type: 'order_status', orderId: 9, storeId: 7, state: 'prepared', orderState: 'prepared' } },
        { to: { userId: 30 }, event: { type: 'held_status', orderId: 9, state: 'prepared' } },
      ],
    ],
    [
      'the operator cancels a part an agent holds: the agent and the owner hear of it',
      order(part({ state: 'sent', agentId: 30 })),
      order(part({ state: 'rejected', agentId: 30 })),
      [
        { to: { userId: 5 }, event: { type: 'order_status', orderId: 9, storeId: 7, state: 'rejected', orderState: 'rejected' } },
        { to: { userId: 30 }, event: { type: 'held_status', orderId: 9, state: 'rejected' } },
        { to: { userId: 70 }, event: { type: 'order_cancelled', orderId: 9 } },
      ],
      'operator',
    ],
    [
      "the store's own rejection tells the customer alone",
      order(part()),
      order(part({ state: 'rejected' })),
      [{ to: { userId: 5 }, event: { type: 'order_status', orderId: 9, storeId: 7, state: 'rejected', orderState: 'rejected' } }],
    ],
    [
      "the agent's own delivery tells the owner, not him",
      order(part({ state: 'sent', agentId: 30 })),
      order(part({ state: 'complete', agentId: 30 })),
      [
        { to: { userId: 5 }, event: { type: 'order_status', orderId: 9, storeId: 7, state: 'complete', orderState: 'complete' } },
        { to: { userId: 70 }, event: { type: 'order_delivered', orderId: 9 } },
      ],
    ],
    [
      'handed back: its agent hears of it once, the other agents of a new request',
      order(part({ state: 'prepared', agentId: 30 }), part({ partId: 2, storeId: 8, ownerId: 80, state: 'received', agentId: 30 })),
      order(part({ state: 'prepared' }), part({ partId: 2, storeId: 8, ownerId: 80, state: 'received' })),
      [
        { to: { userId: 30 }, event: { type: 'held_released', orderId: 9 } },
        { to: { agents: true, exceptUserId: 30 }, event: { type: 'request_new', orderId: 9, state: 'received' } },
      ],
    ],
  ])('%s', (_name, before, after, expected, by) => {
    expect(orderEvents(before, after, by)).toEqual(expected);
  });
});

describe('readLastEventId', () => {
  // The header comes before the key, and an empty header counts as absent. A value must be plain
  // digits of a sensible size: '1e3' is refused although Number() would read it as 1000, and a
  // repeated header, which arrives as an array, is refused too.
  it.each([
    ['12', undefined, 12],
    [undefined, '7', 7],
    ['', '7', 7],
    ['12', '7', 12],
    ['-1', undefined, undefined],
    ['1e3', undefined, undefined],
    ['99999999999', undefined, undefined],
    [['1', '2'], undefined, undefined],
  ])('reads %j (key %j) as %j', (header, key, expected) => {
    expect(readLastEventId(header, key)).toBe(expected);
  });
});
