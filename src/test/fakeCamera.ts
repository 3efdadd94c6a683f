// A camera for unit tests: each request takes the next queued answer; files and gallery paths
// come from tables the test fills.

import type { Camera, PictureRequest, PictureResult } from '@/platform/camera';

export interface FakeCamera extends Camera {
  requests: PictureRequest[];
  /** Queues the answer of the next picture request (default: backing out). */
  next(result: PictureResult | string): void;
  /** Native paths the resolver gives; an address without one fails to resolve. */
  nativePaths: Map<string, string>;
  /** Held resolutions: the test releases them to order arrivals. */
  holdResolver: boolean;
  pendingResolutions: Array<() => void>;
  /** Files the upload can read, by address. */
  files: Map<string, Blob>;
  cleared: number;
}

export function fakeCamera(): FakeCamera {
  const queue: PictureResult[] = [];
  const cam: FakeCamera = {
    requests: [],
    nativePaths: new Map(),
    holdResolver: false,
    pendingResolutions: [],
    files: new Map(),
    cleared: 0,
    next(result) {
      queue.push(typeof result === 'string' ? { ok: true, address: result } : result);
    },
    async getPicture(request) {
      cam.requests.push(request);
      return queue.shift() ?? { ok: false, reason: 'cancelled' };
    },
    resolveNativePath(address) {
      const answer = () => cam.nativePaths.get(address);
      if (!cam.holdResolver) return Promise.resolve(answer());
      return new Promise((resolve) => cam.pendingResolutions.push(() => resolve(answer())));
    },
    readFile: async (address) => cam.files.get(address),
    displayUrl: async (address) => `shown:${address}`,
    async clear() {
      cam.cleared++;
    },
  };
  return cam;
}
