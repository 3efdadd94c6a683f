// A server-sent event stream (the backend's `/events`), behind a port so that the app's live
// feed (core/events.ts) can be driven by a fake in tests. The adapter uses the browser's
// EventSource with the cookies of the backend's origin; the feed reconnects by itself, so the
// adapter never lets EventSource retry on its own.

export interface StreamFrame {
  /** `message`, `ready` or `refresh`. */
  event: string;
  data: string;
  /** The frame's id, '' when it has none. */
  id: string;
}

export interface StreamHandlers {
  onOpen(): void;
  onFrame(frame: StreamFrame): void;
  /** The connection failed or was lost; the stream is closed. */
  onError(): void;
}

export interface EventStreamSource {
  open(url: string, handlers: StreamHandlers): { close(): void };
}

const NAMED_EVENTS = ['ready', 'refresh'];

export function browserEventSource(): EventStreamSource {
  return {
    open(url, handlers) {
      if (typeof EventSource === 'undefined') {
        setTimeout(() => handlers.onError(), 0);
        return { close: () => undefined };
      }
      const source = new EventSource(url, { withCredentials: true });
      let closed = false;
      const close = () => {
        closed = true;
        source.close();
      };
      const frame = (event: string) => (e: MessageEvent) => {
        if (!closed) handlers.onFrame({ event, data: typeof e.data === 'string' ? e.data : '', id: e.lastEventId ?? '' });
      };
      source.onopen = () => !closed && handlers.onOpen();
      source.onmessage = frame('message');
      for (const name of NAMED_EVENTS) source.addEventListener(name, frame(name) as EventListener);
      source.onerror = () => {
        if (closed) return;
        close();
        handlers.onError();
      };
      return { close };
    },
  };
}
