// The loading overlay: a full-screen cover with the turning loading logo. Showing twice or hiding
// twice changes nothing; it stays up across screen changes until hidden.
//
// No path may leave it up for good: it knows the backend's requests in flight (`watchRequests`),
// and once it has stood with none of them out for OVERLAY_IDLE_LIMIT_MS (longer than any delay a
// screen keeps it up for on purpose), it hides itself. A request never outlives its time-out, so
// the overlay never outlives the last request's end or time-out by more than that.

import { reactive } from 'vue';
import type { Backend } from './channel';

export const OVERLAY_IDLE_LIMIT_MS = 6000;

export interface Overlay {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}

export interface WatchedOverlay extends Overlay {
  /** The backend whose requests hold the overlay up while they run. */
  watchRequests(backend: Backend): Backend;
}

export function createOverlay(): WatchedOverlay {
  const state = reactive({ visible: false });
  let inFlight = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const stopIdle = () => {
    clearTimeout(idle);
    idle = undefined;
  };
  const followIdle = () => {
    stopIdle();
    if (state.visible && inFlight === 0) idle = setTimeout(() => void (state.visible = false), OVERLAY_IDLE_LIMIT_MS);
  };
  const counted = <T>(pending: Promise<T>): Promise<T> => {
    inFlight++;
    stopIdle();
    return pending.finally(() => {
      inFlight--;
      followIdle();
    });
  };
  return {
    show() {
      state.visible = true;
      followIdle();
    },
    hide() {
      state.visible = false;
      stopIdle();
    },
    get visible() {
      return state.visible;
    },
    watchRequests: (backend) => ({
      url: backend.url,
      send: (action, ...keys) => counted(backend.send(action, ...keys)),
      upload: (action, fields, file) => counted(backend.upload(action, fields, file)),
    }),
  };
}
