// Fakes of the outside world for unit tests: a backend answering from a table and recording every
// query string exactly as sent, an in-memory store, popups the test answers, a recording nav.

import type { AppContext } from '@/core/context';
import type { CurrentRoute, GoOptions, Nav, RouteParams } from '@/core/navigation';
import { readSettings, type Settings } from '@/core/settings';
import { createShell } from '@/core/shell';
import { buildUrl, type Backend, type Reply, type UploadFile } from '@/core/channel';
import type { QueryKeys } from '@/core/encode';
import { createOverlay } from '@/core/overlay';
import type { CustomPopupOptions, PopupOptions, PopupResult, Popups } from '@/core/popups';
import type { Device } from '@/platform/device';
import type { Geolocation, LocateOptions, LocateResult } from '@/platform/geolocation';
import type { MapsPort } from '@/platform/maps/port';
import { memoryStore } from '@/platform/storage';
import type { LiveFeed } from '@/core/events';
import type { LiveEvent } from '@/core/protocol/events';
import { fakeCamera, type FakeCamera } from './fakeCamera';

export const body = (value: unknown): Reply => ({ kind: 'body', body: value });
export const noReply: Reply = { kind: 'none' };
/**
 * Also what fakeBackend gives for an action its table doesn't name, so a forgotten answer shows up
 * as a failed request and not as a hang.
 */
export const failure: Reply = { kind: 'failure', reason: 'test' };

/**
 * A function is called anew for each request with that request's keys, so one entry can answer by
 * page or id, or take its time by returning a promise.
 */
type Answer = Reply | ((keys: QueryKeys) => Reply | Promise<Reply>);

/**
 * `keys` is the very object the caller passed, not a copy: if the caller changes it later, the
 * change shows here, while `query` keeps the text made at the moment of sending.
 */
export interface SentRequest {
  action: string;
  keys: QueryKeys;
  /** The query string exactly as the channel encodes it (after "?"). */
  query: string;
}

export interface SentUpload {
  action: string;
  fields: Record<string, string>;
  file: UploadFile;
}

export interface FakeBackend extends Backend {
  sent: SentRequest[];
  /** Uploads in the order they were started; answered from the same table by their action. */
  uploads: SentUpload[];
  /** Answers an action from now on. */
  answer(action: string, reply: Answer): void;
  /** Holds the replies of an action until the test releases them, to order arrivals. */
  hold(action: string): Array<{ keys: QueryKeys; release(reply: Reply): void }>;
  queries(action?: string): string[];
}

/**
 * Both send and upload end in `respond`, which looks for a hold first and for a table entry
 * second. The table is copied into a map, so answer() doesn't touch the object the test passed in.
 */
export function fakeBackend(table: Record<string, Answer> = {}): FakeBackend {
  const answers = new Map<string, Answer>(Object.entries(table));
  const held = new Map<string, Array<{ keys: QueryKeys; release(reply: Reply): void }>>();
  const sent: SentRequest[] = [];
  const uploads: SentUpload[] = [];
  const url = '/wp-admin/admin-ajax.php';
  async function respond(action: string, keys: QueryKeys, record = true): Promise<Reply> {
    // Runs before the function first waits, so the request is already in `sent` when send()
    // returns its promise.
    if (record) sent.push({ action, keys, query: buildUrl(url, action, keys).split('?')[1] });
    const queue = held.get(action);
    // A held action stays held: this comes before the table, so a later answer() for the same
    // action has no effect. The caller's promise stays pending until the test calls `release` on
    // its entry, and entries may be released in a different order from the one they were sent in.
    if (queue) return new Promise((resolve) => queue.push({ keys, release: resolve }));
    const answer = answers.get(action);
    if (answer === undefined) return failure;
    return typeof answer === 'function' ? answer(keys) : answer;
  }
  return {
    url,
    sent,
    send: (action, ...[keys = {}]) => respond(action, keys),
    uploads,
    // Passes `record = false` so that an upload is listed in `uploads` alone; queries() therefore
    // doesn't show it. Its fields take the place of the keys for a hold or an answering function.
    upload: (action, fields, file) => {
      uploads.push({ action, fields, file });
      return respond(action, fields, false);
    },
    answer: (action, reply) => void answers.set(action, reply),
    // Holding an action again starts a new empty queue. Requests already waiting stay in the array
    // returned earlier and can still be released from there.
    hold(action) {
      const queue: Array<{ keys: QueryKeys; release(reply: Reply): void }> = [];
      held.set(action, queue);
      return queue;
    },
    queries: (action) => sent.filter((r) => action === undefined || r.action === action).map((r) => r.query),
  };
}

export interface OpenPopup {
  kind: 'alert' | 'confirm' | 'show' | 'custom';
  title?: string;
  text?: string;
  options: unknown;
  /** Taps the button with this text (alert, confirm, show); false when the button refused to close. */
  tap(buttonText: string, inputs?: Record<string, string>): boolean;
  /** Closes a custom popup with a value, or any popup with the back key (no value). */
  close(value?: unknown): void;
  closed: boolean;
}

export interface FakePopups extends Popups {
  opened: OpenPopup[];
  /** The popups still open, oldest first. */
  open(): OpenPopup[];
  /**
   * The newest popup even if it is closed by now, unlike open(); undefined before the first one.
   */
  last(): OpenPopup | undefined;
}

export function fakePopups(): FakePopups {
  const opened: OpenPopup[] = [];
  // Records a popup and ties it to the promise its opener waits on: `done` is that promise's
  // resolver, with the result shaped for the kind of popup. `options` holds the buttons tap() can
  // find; `extra.raw` is what the test sees as `options`.
  function track<T>(
    kind: OpenPopup['kind'],
    options: PopupOptions<T> | null,
    extra: { title?: string; text?: string; raw: unknown },
    done: (value: unknown) => void,
  ): OpenPopup {
    const popup: OpenPopup = {
      kind,
      title: extra.title,
      text: extra.text,
      options: extra.raw,
      closed: false,
      tap(buttonText, inputs = {}) {
        // A second tap is an error in the test, so it throws here instead of being lost on a
        // promise that is already resolved.
        if (popup.closed) throw new Error(`popup "${popup.title}" is already closed`);
        const button = options?.buttons.find((b) => b.text === buttonText);
        if (!button) throw new Error(`no button "${buttonText}" in popup "${popup.title}"`);
        // Only an exact `false` keeps the popup open; a handler that returns nothing lets it
        // close. The promise stays pending after a refusal, so the test can tap again with other
        // inputs.
        if (button.onTap?.(inputs) === false) return false;
        popup.closed = true;
        done({ value: button.value, inputs });
        return true;
      },
      // Doesn't throw on a closed popup: `done` runs again, but a promise keeps its first result.
      close(value) {
        popup.closed = true;
        done(value);
      },
    };
    opened.push(popup);
    return popup;
  }
  const popups: FakePopups = {
    opened,
    open: () => opened.filter((p) => !p.closed),
    last: () => opened[opened.length - 1],
    // Resolves the same way for a tap and for the back key, as an alert has no result to tell them
    // apart.
    alert: (title, text, button = 'موافق') =>
      new Promise((resolve) =>
        track('alert', { title, text, buttons: [{ text: button }] }, { title, text, raw: { title, text, button } }, () => resolve()),
      ),
    // True comes only from tapping the `okText` button, which gives { value: true }. The cancel
    // button gives { value: false } and close() gives undefined, and both end as false.
    confirm: (options) =>
      new Promise((resolve) =>
        track(
          'confirm',
          {
            title: options.title,
            text: options.text,
            buttons: [
              { text: options.cancelText, value: false },
              { text: options.okText, value: true },
            ],
          },
          { title: options.title, text: options.text, raw: options },
          (result) => resolve((result as { value?: unknown } | undefined)?.value === true),
        ),
      ),
    show: <T>(options: PopupOptions<T>) =>
      new Promise<PopupResult<T> | undefined>((resolve) =>
        track('show', options, { title: options.title, text: options.text, raw: options }, (result) =>
          resolve(result as PopupResult<T> | undefined),
        ),
      ),
    // Has no button list, so tap() throws for it; the test answers with close(value), and the
    // promise resolves with that value as it is.
    custom: <T>(options: CustomPopupOptions) =>
      new Promise<T | undefined>((resolve) => track('custom', null, { raw: options }, (value) => resolve(value as T | undefined))),
  };
  return popups;
}

export interface NavMove {
  name: string;
  params: Record<string, string>;
  root: boolean;
  animate: boolean;
}

export interface FakeNav extends Nav {
  moves: NavMove[];
  /** What the screen registered with guardLeave: whether it has changes not yet sent. */
  hasChanges?: () => boolean;
  reloads: number;
  backs: number;
  setCurrent(route: CurrentRoute): void;
}

export function fakeNav(current: CurrentRoute = { name: 'categories', params: {} }): FakeNav {
  let here = current;
  // Set by noBackNext and used up by the next go(), whatever options that move has.
  let nextHasNoBack = false;
  const nav: FakeNav = {
    moves: [],
    reloads: 0,
    backs: 0,
    // After noBackNext(), go('categories') is recorded with root true and animate false; a second
    // plain go() then has root false and animate true. A root move is never animated, even when
    // the options ask for it. Params are turned into text, so 7 is recorded as '7'.
    go(name: string, params: RouteParams = {}, options: GoOptions = {}) {
      const move = {
        name,
        params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
        root: options.root === true || nextHasNoBack,
        animate: options.animate !== false && !(options.root === true || nextHasNoBack),
      };
      nextHasNoBack = false;
      nav.moves.push(move);
      here = { name, params: move.params };
    },
    noBackNext: () => void (nextHasNoBack = true),
    reload: () => void nav.reloads++,
    // Only counted: current() stays where it was, so a test that needs the earlier route calls
    // setCurrent.
    back: () => void nav.backs++,
    current: () => here,
    // Puts the values in the order of the object's keys and drops the names: 'vieworderdata' with
    // { id: 1008 } gives '#/vieworderdata/1008'.
    href: (name, params = {}) =>
      `#/${name}${Object.values(params)
        .map((v) => `/${encodeURIComponent(String(v))}`)
        .join('')}`,
    // Changes the route without adding to `moves`, so a test's starting point isn't mistaken for a
    // move.
    setCurrent: (route) => void (here = route),
    guardLeave: (hasChanges) => void (nav.hasChanges = hasChanges),
  };
  return nav;
}

export function fakeGeolocation(
  result: LocateResult = { ok: true, lat: 24.7, lng: 46.7 },
  available = true,
): Geolocation & { calls: LocateOptions[]; result: LocateResult } {
  const geo = {
    available,
    calls: [] as LocateOptions[],
    result,
    locate: async (options: LocateOptions) => {
      geo.calls.push(options);
      // Read from `geo` at each call, so a test can assign a new `result` between two calls.
      return geo.result;
    },
  };
  return geo;
}

export interface FakeContextOptions {
  store?: Record<string, string>;
  backend?: Record<string, Answer>;
  online?: boolean;
  platform?: Device['platform'];
  /**
   * Laid over what readSettings({}) gives, top-level keys only: a nested object given here
   * replaces the default one whole.
   */
  settings?: Partial<Settings>;
  maps?: MapsPort;
  route?: CurrentRoute;
}

export type FakeContext = AppContext & {
  backend: FakeBackend;
  store: ReturnType<typeof memoryStore>;
  popups: FakePopups;
  nav: FakeNav;
  geolocation: ReturnType<typeof fakeGeolocation>;
  camera: FakeCamera;
  device: Device & { isOnline: boolean };
  shared: unknown[];
  /**
   * Addresses given to the browser and places given to the navigator share this list in call
   * order; a place is written as 'nav:24.7,46.7'.
   */
  opened: string[];
  live: ReturnType<typeof idleFeed>;
  /** One entry per new-order alert rung. */
  rings: number[];
};

export function fakeContext(options: FakeContextOptions = {}): FakeContext {
  const device = {
    isOnline: options.online ?? true,
    // Reads the field at each call, so setting `device.isOnline` in mid-test takes the app offline
    // or back.
    online: () => device.isOnline,
    platform: options.platform ?? ('web' as const),
    isNative: false,
  };
  const shared: unknown[] = [];
  const opened: string[] = [];
  const rings: number[] = [];
  return {
    settings: { ...readSettings({}), ...options.settings },
    backend: fakeBackend(options.backend),
    store: memoryStore(options.store),
    overlay: createOverlay(),
    popups: fakePopups(),
    nav: fakeNav(options.route),
    shell: createShell(),
    device,
    geolocation: fakeGeolocation(),
    camera: fakeCamera(),
    maps: async () => {
      // Thrown inside an async function, so the caller gets a rejected promise.
      if (!options.maps) throw new Error('no maps in this test');
      return options.maps;
    },
    share: {
      share: async (request) => {
        shared.push(request);
        return 'shared';
      },
    },
    browser: { open: async (url) => void opened.push(url) },
    navigator: { navigateTo: async (lat, lng) => void opened.push(`nav:${lat},${lng}`) },
    push: { init: () => {} },
    live: idleFeed(),
    orderAlert: { ring: () => void rings.push(1) },
    rings,
    shared,
    opened,
  };
}

/** Lets pending promise callbacks run (replies resolve on microtasks). */
export async function flush(): Promise<void> {
  // Each turn lets the callbacks already queued run, and those may queue the next ones. A longer
  // promise chain may need a second flush, and timers don't run here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A feed that never connects; the test hands events to its listeners. */
export function idleFeed(): LiveFeed & { emit(event: LiveEvent): void; refresh(): void } {
  const handlers = new Set<(event: LiveEvent, id: string) => void>();
  const refreshers = new Set<() => void>();
  const resumers = new Set<() => void>();
  // Numbers the events of this feed: the first emit carries the id '1', the second '2'.
  let n = 0;
  return {
    start: () => undefined,
    stop: () => undefined,
    wake: () => {
      // Goes over a copy, so a handler that adds or removes handlers while it runs doesn't change
      // who is called this time.
      for (const r of [...resumers]) r();
    },
    drop: () => undefined,
    onResume: (h) => (resumers.add(h), () => resumers.delete(h)),
    // Returns the function that unsubscribes. A set holds a function once, so registering the same
    // one twice still means one call per event.
    on: (h) => (handlers.add(h), () => handlers.delete(h)),
    onRefresh: (h) => (refreshers.add(h), () => refreshers.delete(h)),
    connected: false,
    emit: (event) => {
      n++;
      for (const h of [...handlers]) h(event, String(n));
    },
    refresh: () => {
      for (const r of [...refreshers]) r();
    },
  };
}
