/**
 * The map service over Leaflet, with its styles. The marker is drawn by our own CSS (a red pin), so
 * no marker pictures are fetched; its title is shown on hover and, after a tap, in a popup.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapService } from '../map';
import { styleOnce } from './style';

// The pin is drawn in the lower part of a 44 px square and the zoom buttons are 44 px, so that
// each is a full-size tap target.
const STYLE = `
.map-pin { position: relative; }
.map-pin::before { content: ''; position: absolute; left: 50%; top: 8px; width: 26px; height: 26px;
  margin-left: -13px; border-radius: 50% 50% 50% 0; background: #d32f2f; transform: rotate(-45deg);
  box-shadow: 0 2px 6px rgb(0 0 0 / 45%); }
.map-pin::after { content: ''; position: absolute; left: 50%; top: 16px; width: 10px; height: 10px;
  margin-left: -5px; border-radius: 50%; background: #fff; }
.leaflet-container { font: inherit; background: #e9ebe6; }
.leaflet-bar a, .leaflet-touch .leaflet-bar a { width: 44px; height: 44px; line-height: 44px; font-size: 24px; }
`;

const addStyle = styleOnce(STYLE);

/** The popup as a text node: the title is never read as markup. */
function popupOf(title: string): HTMLElement {
  const content = document.createElement('strong');
  content.textContent = title;
  return content;
}

export const leafletMap: MapService = {
  show(element, request) {
    addStyle();
    const map = L.map(element, {
      center: [request.centre.lat, request.centre.lng],
      zoom: request.zoom,
      zoomControl: true,
      attributionControl: false,
    });
    // Extra options fill placeholders of the template, so `{key}` takes the service's key.
    const options: L.TileLayerOptions & { key: string } = { key: request.key, maxZoom: 19, tileSize: 256 };
    L.tileLayer(request.tiles, options).addTo(map);
    const icon = L.divIcon({
      className: 'map-pin',
      iconSize: [44, 44],
      iconAnchor: [22, 44],
      popupAnchor: [0, -34],
    });
    L.marker([request.marker.position.lat, request.marker.position.lng], {
      icon,
      title: request.marker.title,
      alt: request.marker.title,
      keyboard: true,
    })
      .bindPopup(popupOf(request.marker.title))
      .addTo(map);
    return Promise.resolve({ destroy: () => map.remove() });
  },
};
