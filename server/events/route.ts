// `GET /events`: the session's event stream (server-sent events). The session cookie decides
// whose events it carries; `Last-Event-ID` (or the `lastEventId` key, for a client that opens
// a new connection itself) resumes it after the last event the client has.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EVENTS_PATH, LAST_EVENT_KEY } from '../../src/core/protocol/events.ts';
import type { EventHub, StreamSession } from './hub.ts';

export interface EventsRouteOptions {
  hub: EventHub;
  /** The same guard as the actions': no cross-site request reads a stream. */
  onRequest: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  session: (req: FastifyRequest) => Promise<StreamSession | null>;
}

/** A resume position: a whole number within the ids' range, else none. */
export function readLastEventId(header: unknown, key: unknown): number | undefined {
  const given = typeof header === 'string' && header !== '' ? header : typeof key === 'string' ? key : undefined;
  if (given === undefined || !/^\d{1,10}$/.test(given)) return undefined;
  const n = Number(given);
  return n <= 2 ** 31 - 1 ? n : undefined;
}

export function registerEvents(app: FastifyInstance, opts: EventsRouteOptions): void {
  app.get(EVENTS_PATH, { onRequest: opts.onRequest }, async (req, reply) => {
    const session = await opts.session(req);
    if (!session) return reply.code(401).header('Cache-Control', 'no-store').send({ status: 'login', message: 'يجب تسجيل الدخول اولاً' });
    const query = req.query as Record<string, unknown>;
    const lastEventId = readLastEventId(req.headers['last-event-id'], query[LAST_EVENT_KEY]);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      // The headers set so far (CORS) go with the stream's head.
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      // Proxies in front (nginx) pass the events on at once.
      'X-Accel-Buffering': 'no',
    });
    req.socket.setNoDelay(true);
    req.socket.setKeepAlive(true);
    res.write(':\n\n');
    await opts.hub.attach(res, session, lastEventId);
  });
}
