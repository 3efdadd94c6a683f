import type { MapsPort } from './port';

export async function googleMaps(_key: string): Promise<MapsPort> {
  throw new Error('the Google Maps adapter is not available yet');
}
