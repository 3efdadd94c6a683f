// The maps port: what the location picker and the tracking map need of a maps service.
// Adapters: google.ts (Google Maps JS API) and local.ts (Leaflet, for development and tests).

export interface LatLng {
  lat: number;
  lng: number;
}

export type MapType = 'roadmap' | 'satellite' | 'hybrid' | 'terrain';

export interface MapOptions {
  center: LatLng;
  zoom: number;
  mapType?: MapType;
  /** Show the zoom and map-type controls. */
  controls?: boolean;
}

export interface MapHandle {
  setCenter(position: LatLng): void;
  getCenter(): LatLng;
  setZoom(zoom: number): void;
  /** Moves the view to the position, animated where the service can. */
  panTo(position: LatLng): void;
  fitBounds(points: LatLng[]): void;
  /** A tap on the map (not a drag of it), with the position tapped. */
  onTap(handler: (position: LatLng) => void): void;
  destroy(): void;
}

export interface MarkerHandle {
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  onDragEnd(handler: (position: LatLng) => void): void;
  remove(): void;
}

/** A vector symbol (an SVG path) drawn as a marker that can be turned. */
export interface SymbolSpec {
  path: string;
  fillColor: string;
  strokeColor?: string;
  scale?: number;
  /** Degrees clockwise from north. */
  rotation?: number;
  /** The point of the path placed on the position, in path units. */
  anchor?: { x: number; y: number };
  /** The path's size in path units (for adapters that draw it as an image). */
  size?: { width: number; height: number };
}

export interface SymbolMarkerHandle {
  setPosition(position: LatLng): void;
  setRotation(degrees: number): void;
  remove(): void;
}

export interface LineStyle {
  color: string;
  weight: number;
  opacity?: number;
}

export interface LineHandle {
  remove(): void;
}

export type ServiceStatus = 'OK' | (string & {});

export interface GeocodeReply {
  status: ServiceStatus;
  results: { formattedAddress: string; location: LatLng }[];
}

export interface DirectionsReply {
  status: ServiceStatus;
  /** The route's points from origin to destination, leg by leg and step by step. */
  path: LatLng[];
  /** The service's own answer, for its route renderer. */
  native?: unknown;
}

export interface MapsPort {
  createMap(element: HTMLElement, options: MapOptions): MapHandle;
  addMarker(map: MapHandle, position: LatLng, options?: { draggable?: boolean; title?: string }): MarkerHandle;
  addSymbolMarker(map: MapHandle, position: LatLng, symbol: SymbolSpec): SymbolMarkerHandle;
  addLine(map: MapHandle, path: LatLng[], style: LineStyle): LineHandle;
  geocode(request: { location: LatLng } | { address: string }): Promise<GeocodeReply>;
  /** Driving directions between two points. */
  directions(origin: LatLng, destination: LatLng): Promise<DirectionsReply>;
  /** Draws a directions reply on the map with the given line style. */
  drawRoute(map: MapHandle, route: DirectionsReply, style: LineStyle): LineHandle;
  /** Heading in degrees clockwise from north, measured on the sphere. */
  heading(from: LatLng, to: LatLng): number;
}

export type MapsLoader = () => Promise<MapsPort>;
