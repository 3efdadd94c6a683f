// The event streams one backend process holds: who is listening, and the events of the log
// (log.ts) handed to them in id order. The process reads the log past the last id it handed
// on whenever it may have grown: after its own writes (poke), on a PostgreSQL notice of any
// process's commit, and now and then in case a notice was lost. A stream that resumes gets
// what it missed from the log, or a refresh hint when the log no longer holds it.
import type { ServerResponse } from 'node:http';
import { engineOf, listenTo, type Db } from '../db/index.ts';
import { sql } from 'kysely';
import { EVENTS_CHANNEL, SESSION_END } from './log.ts';

/** A comment line every this often keeps the connection and the proxies in front of it awake. */
export const HEARTBEAT_MS = 25_000;
/** Bytes a stream may leave unread before it is dropped (its client resumes from the log). */
export const MAX_UNREAD_BYTES = 64 * 1024;
/** The log is read this often even without a notice (a notice lost while reconnecting). */
const POLL_MS = 5_000;
/** Events read from the log per look. */
const READ_BATCH = 1000;
/** An id missing before ids already there is looked for again after this long (PostgreSQL). */
const GAP_LOOK_MS = 20;

export interface StreamSession {
  userId: number;
  agent: boolean;
  /** The session's cookie hash, to tell when it ends. */
  tokenHash: string;
  expiresAt: string;
}

interface Stream extends StreamSession {
  res: ServerResponse;
  /** Events handed on while the stream catches up from the log, with their ids; null once it has. */
  pending: { id: number; text: string }[] | null;
}

interface EventRow {
  id: number;
  user_id: number | null;
  agents: number;
  except_user_id: number | null;
  data: string;
}

const frame = (id: number, data: string, event?: string) => `id: ${id}\n${event ? `event: ${event}\n` : ''}data: ${data}\n\n`;

const isSessionEnd = (data: string) => data.includes(`"${SESSION_END}"`);

export interface HubOptions {
  now: () => Date;
  heartbeatMs?: number;
  maxUnreadBytes?: number;
}

export class EventHub {
  private readonly byUser = new Map<number, Set<Stream>>();
  private readonly agents = new Set<Stream>();
  /** The last event id handed on to the streams. */
  private delivered = 0;
  private started?: Promise<void>;
  private running?: Promise<void>;
  private again = false;
  private timers: NodeJS.Timeout[] = [];
  private unlisten: (() => Promise<void>) | null = null;
  private closed = false;
  /** The first missing id found, and the transactions that may hold it: those below `xmax` (PostgreSQL). */
  private gap?: { id: number; xmax: bigint };
  private gapLook?: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly opts: HubOptions,
  ) {}

  /** Streams held now. */
  get size(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  /** Reads where the log stands and starts following it; the streams start from there. */
  start(): Promise<void> {
    this.started ??= (async () => {
      this.delivered = await this.lastId();
      this.unlisten = await listenTo(this.db, EVENTS_CHANNEL, () => this.poke());
      this.timers.push(setInterval(() => this.heartbeat(), this.opts.heartbeatMs ?? HEARTBEAT_MS));
      this.timers.push(setInterval(() => this.size > 0 && this.poke(), POLL_MS));
      for (const t of this.timers) t.unref();
    })();
    return this.started;
  }

  private async lastId(): Promise<number> {
    if (engineOf(this.db) === 'postgres') {
      const row = await this.db
        .selectFrom('events')
        .select(({ fn }) => fn.max('id').as('id'))
        .executeTakeFirst();
      return Number(row?.id ?? 0);
    }
    const row = await this.db.selectFrom('event_seq').select('last').where('id', '=', 1).executeTakeFirst();
    return row?.last ?? 0;
  }

  /**
   * Whether the missing id can no longer arrive. On PostgreSQL ids are given out as
   * transactions ask, and they commit in any order: a missing id below one already there was
   * taken by a transaction that had its id (log.ts) before the read, so below the snapshot's
   * xmax then; once every transaction below that has ended (the oldest running is past it),
   * the id never committed. Asked again for the same id, it compares with the first answer.
   */
  private async gapSettled(id: number): Promise<boolean> {
    // SQLite gives ids out one transaction at a time: a missing id was pruned, never to come.
    if (engineOf(this.db) !== 'postgres') return true;
    const { rows } = await sql<{ xmin: string; xmax: string }>`SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS xmin,
      pg_snapshot_xmax(pg_current_snapshot())::text AS xmax`.execute(this.db);
    const now = rows[0]!;
    if (this.gap?.id !== id) this.gap = { id, xmax: BigInt(now.xmax) };
    return BigInt(now.xmin) >= this.gap.xmax;
  }

  /** The log may have grown: read it (looks asked for while one runs share the next). */
  poke(): void {
    if (this.closed || !this.started) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.pump()
      .catch(() => undefined)
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.poke();
        }
      });
  }

  /** Waits for the looks running or asked for now (tests). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  private async pump(): Promise<void> {
    await this.started;
    for (;;) {
      const rows = await this.db
        .selectFrom('events')
        .select(['id', 'user_id', 'agents', 'except_user_id', 'data'])
        .where('id', '>', this.delivered)
        .orderBy('id')
        .limit(READ_BATCH)
        .execute();
      if (rows.length === 0) {
        // The database was replaced by one whose log is behind: follow it from where it stands.
        const last = await this.lastId();
        if (last < this.delivered) this.delivered = last;
        return;
      }
      for (const row of rows) {
        if (row.id !== this.delivered + 1) {
          // Ids skipped by a transaction still running are waited for: the events go out in id order.
          if (!(await this.gapSettled(this.delivered + 1))) {
            clearTimeout(this.gapLook);
            this.gapLook = setTimeout(() => this.poke(), GAP_LOOK_MS);
            return;
          }
          this.delivered = row.id - 1;
        }
        this.gap = undefined;
        this.hand(row);
        this.delivered = row.id;
      }
      if (rows.length < READ_BATCH) return;
    }
  }

  private hand(row: EventRow): void {
    if (row.user_id !== null) {
      const streams = this.byUser.get(row.user_id);
      if (!streams) return;
      if (isSessionEnd(row.data)) return void this.checkSessions(row.user_id);
      const text = frame(row.id, row.data);
      for (const s of streams) this.send(s, row.id, text);
      return;
    }
    if (row.agents !== 1) return;
    const text = frame(row.id, row.data);
    for (const s of this.agents) if (s.userId !== row.except_user_id) this.send(s, row.id, text);
  }

  private send(s: Stream, id: number, text: string): void {
    if (s.pending) s.pending.push({ id, text });
    else this.write(s, text);
  }

  /** Writes to the stream, or drops it when its reader has fallen too far behind. */
  private write(s: Stream, text: string): void {
    if (s.res.destroyed) return;
    if (s.res.writableLength > (this.opts.maxUnreadBytes ?? MAX_UNREAD_BYTES)) {
      s.res.destroy();
      return;
    }
    s.res.write(text);
  }

  private heartbeat(): void {
    const now = this.opts.now().toISOString();
    for (const set of this.byUser.values())
      for (const s of set) {
        if (s.expiresAt <= now) s.res.end();
        else this.write(s, ':\n\n');
      }
  }

  /** Closes the user's streams whose sessions no longer exist. */
  private async checkSessions(userId: number): Promise<void> {
    const streams = [...(this.byUser.get(userId) ?? [])];
    if (streams.length === 0) return;
    const alive = await this.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('expires_at', '>', this.opts.now().toISOString())
      .execute();
    const kept = new Set(alive.map((r) => r.token_hash));
    for (const s of streams) if (!kept.has(s.tokenHash)) s.res.end();
  }

  /**
   * Holds a stream open for the session: from `lastEventId` when the client resumes, else
   * from now (a `ready` event tells it the position). The response's head is written already.
   */
  async attach(res: ServerResponse, session: StreamSession, lastEventId: number | undefined): Promise<void> {
    await this.start();
    const s: Stream = { ...session, res, pending: [] };
    let set = this.byUser.get(s.userId);
    if (!set) this.byUser.set(s.userId, (set = new Set()));
    set.add(s);
    if (s.agent) this.agents.add(s);
    res.on('close', () => this.detach(s));
    // Whatever another process wrote before this stream arrived is handed on before it starts.
    this.poke();
    await this.settled();
    const upTo = this.delivered;
    try {
      for (const text of await this.missed(s, lastEventId, upTo)) this.write(s, text);
    } catch {
      this.write(s, frame(upTo, '{}', 'refresh'));
    }
    const pending = s.pending ?? [];
    s.pending = null;
    for (const p of pending) if (p.id > upTo) this.write(s, p.text);
  }

  /** What a stream resuming after `lastEventId` missed, up to `upTo`: the events, or a refresh hint. */
  private async missed(s: Stream, lastEventId: number | undefined, upTo: number): Promise<string[]> {
    if (lastEventId === undefined) return [frame(upTo, '{}', 'ready')];
    if (lastEventId === upTo) return [];
    if (lastEventId > upTo) return [frame(upTo, '{}', 'refresh')];
    const oldest = await this.db
      .selectFrom('events')
      .select(({ fn }) => fn.min('id').as('id'))
      .executeTakeFirst();
    const first = oldest?.id === null || oldest?.id === undefined ? null : Number(oldest.id);
    if (first === null || first > lastEventId + 1) return [frame(upTo, '{}', 'refresh')];
    const rows = await this.db
      .selectFrom('events')
      .select(['id', 'data'])
      .where('id', '>', lastEventId)
      .where('id', '<=', upTo)
      .where((eb) =>
        eb.or([
          eb('user_id', '=', s.userId),
          ...(s.agent
            ? [eb.and([eb('agents', '=', 1), eb.or([eb('except_user_id', 'is', null), eb('except_user_id', '<>', s.userId)])])]
            : []),
        ]),
      )
      .orderBy('id')
      .execute();
    const texts = rows.filter((r) => !isSessionEnd(r.data)).map((r) => frame(r.id, r.data));
    // A client told where it stands even when it missed nothing of its own.
    const lastOwn = rows.length ? rows[rows.length - 1]!.id : lastEventId;
    if (lastOwn < upTo) texts.push(frame(upTo, '{}', 'ready'));
    return texts;
  }

  private detach(s: Stream): void {
    const set = this.byUser.get(s.userId);
    set?.delete(s);
    if (set?.size === 0) this.byUser.delete(s.userId);
    this.agents.delete(s);
  }

  /** Ends every stream and stops following the log. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.gapLook);
    for (const t of this.timers) clearInterval(t);
    for (const set of [...this.byUser.values()]) for (const s of [...set]) s.res.end();
    await this.unlisten?.();
    await this.running;
  }
}
