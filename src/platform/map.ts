/**
 * The map service: one embeddable map in a given element, with a centre, a zoom level and one
 * titled marker. The browser implementation (Leaflet) is loaded on first use, with its styles.
 */
import { loadOnce } from './load-once';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapRequest {
  centre: LatLng;
  zoom: number;
  marker: { position: LatLng; title: string };
  /** Tile address template with `{z}`, `{x}`, `{y}` (and `{key}` for the service's key). */
  tiles: string;
  /** The map service's key for the app. */
  key: string;
}

export interface MapHandle {
  destroy(): void;
}

export interface MapService {
  /** Draws the map into `element`; rejects when the map cannot be drawn (the area stays blank). */
  show(element: HTMLElement, request: MapRequest): Promise<MapHandle>;
}

const piece = loadOnce(() => import('./browser/map-leaflet').then((m) => m.leafletMap));

export const lazyMap: MapService = {
  show: (element, request) => piece.get().then((service) => service.show(element, request)),
};
