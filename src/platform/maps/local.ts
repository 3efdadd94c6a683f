import type { MapsPort } from './port';

export async function localMaps(): Promise<MapsPort> {
  throw new Error('the local maps adapter is not available yet');
}
