// The worker that scales pictures off the interface thread.

import { scaleToJpeg } from './pictureScale';

self.onmessage = async (event: MessageEvent<{ id: number; file: Blob; quality: number }>) => {
  const { id, file, quality } = event.data;
  try {
    const blob = await scaleToJpeg(file, quality);
    self.postMessage({ id, blob });
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : 'not a picture' });
  }
};
