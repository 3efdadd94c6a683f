// Loads the camera adapter on first use: picking, showing or uploading a picture happens on a few
// screens only, so none of the camera's code is in the first screen's.

import type { Camera } from './camera';

export function lazyCamera(isNative: boolean): Camera {
  let loading: Promise<Camera> | undefined;
  const camera = () => (loading ??= import('./camera').then((m) => (isNative ? m.deviceCamera() : m.browserCamera())));
  return {
    getPicture: async (request) => (await camera()).getPicture(request),
    resolveNativePath: async (address) => (await camera()).resolveNativePath(address),
    readFile: async (address) => (await camera()).readFile(address),
    displayUrl: async (address) => (await camera()).displayUrl(address),
    clear: async () => (await camera()).clear(),
  };
}
