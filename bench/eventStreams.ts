// Idle event streams (`GET /events`) held by one backend process on loopback: how many it holds
// (the goal: 10,000), the memory each costs (the server's RSS and heap after a full collection,
// before and after, divided by the count), and the time from an event's commit to its arrival
// on every one of 1,000 streams (and of all of them), median of 5 events.
//
// The backend runs in a process of its own (eventStreamsServer.ts) so that its sockets and this
// process's count against separate file-descriptor limits: each stream is one descriptor on
// either side, so a process holding 10,000 streams needs a limit above that (`ulimit -n`; these
// machines give 20,000). Streams that cannot be opened are counted, not retried.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, type Figure } from './lib.ts';

const STREAMS = Number(process.env.EVENT_STREAMS ?? 10_000);
const FANOUT_STREAMS = 1000;
const OPEN_AT_ONCE = 250;
const ROUNDS = 5;
const MB = 1024 * 1024;

interface Held {
  socket: Socket;
  seen: string;
}

export default async function eventStreamsBench(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-events-'));
  const server = fork(new URL('./eventStreamsServer.ts', import.meta.url), [dir], {
    execArgv: [...process.execArgv, '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>(type: string) =>
    new Promise<T>((resolve, reject) => {
      const ended = (code: number | null) => reject(new Error(`the backend ended (${code})`));
      const on = (m: { type: string }) => {
        if (m.type !== type) return;
        server.off('message', on);
        server.off('exit', ended);
        resolve(m as T);
      };
      server.on('message', on);
      server.once('exit', ended);
    });
  const memory = async () => {
    server.send({ type: 'memory' });
    return next<{ rss: number; heapUsed: number; streams: number }>('memory');
  };
  const held: Held[] = [];
  try {
    const { address, cookie } = await next<{ address: string; cookie: string }>('ready');
    const { hostname, port } = new URL(address);

    /** One stream, resolved once its `ready` event arrived; null when it could not be opened. */
    const open = () =>
      new Promise<Held | null>((resolve) => {
        const socket = connect({ host: hostname, port: Number(port) });
        const h: Held = { socket, seen: '' };
        let done = false;
        const finish = (value: Held | null) => {
          if (done) return;
          done = true;
          resolve(value);
        };
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          h.seen = chunk;
          if (chunk.includes('event: ready')) finish(h);
        });
        socket.on('error', () => finish(null));
        socket.on('close', () => finish(null));
        socket.write(`GET /events HTTP/1.1\r\nHost: ${hostname}:${port}\r\nCookie: ${cookie}\r\nAccept: text/event-stream\r\n\r\n`);
      });
    const openMany = async (n: number) => {
      let failed = 0;
      for (let i = 0; i < n; i += OPEN_AT_ONCE) {
        const batch = await Promise.all(Array.from({ length: Math.min(OPEN_AT_ONCE, n - i) }, open));
        for (const h of batch) {
          if (h) held.push(h);
          else failed++;
        }
      }
      return failed;
    };

    /** Time from asking for an event until every held stream has it, ms. */
    const fanOut = async () => {
      const times: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const start = performance.now();
        server.send({ type: 'raise' });
        const { orderId } = await next<{ orderId: number }>('raised');
        const mark = `"orderId":${orderId},`;
        await Promise.all(
          held.map(
            (h) =>
              new Promise<void>((resolve) => {
                if (h.seen.includes(mark)) return resolve();
                const on = (chunk: string) => {
                  if (!chunk.includes(mark)) return;
                  h.socket.off('data', on);
                  resolve();
                };
                h.socket.on('data', on);
              }),
          ),
        );
        times.push(performance.now() - start);
      }
      return median(times);
    };

    const before = await memory();
    const failedFirst = await openMany(FANOUT_STREAMS);
    const fanOut1000 = await fanOut();
    const failedRest = await openMany(STREAMS - FANOUT_STREAMS);
    const after = await memory();
    const count = held.length;
    const fanOutAll = await fanOut();
    return [
      { name: 'eventStreams.held', value: after.streams, unit: 'streams', baseline: STREAMS },
      { name: 'eventStreams.notOpened', value: failedFirst + failedRest, unit: 'streams' },
      { name: 'eventStreams.rssPerStream', value: (after.rss - before.rss) / count / 1024, unit: 'KB' },
      { name: 'eventStreams.heapPerStream', value: (after.heapUsed - before.heapUsed) / count / 1024, unit: 'KB' },
      { name: 'eventStreams.rss', value: after.rss / MB, unit: 'MB', baseline: before.rss / MB },
      { name: 'eventStreams.fanOut1000', value: fanOut1000, unit: 'ms' },
      { name: `eventStreams.fanOut${count}`, value: fanOutAll, unit: 'ms' },
    ];
  } finally {
    for (const h of held) h.socket.destroy();
    server.send({ type: 'stop' });
    await new Promise((r) => server.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}
