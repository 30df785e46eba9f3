import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./leafletMap.css";
import { leafletCourse } from "./leafletCourse.ts";
import type { LeafletDeps } from "./leafletMapViewLoader.ts";
import { LABEL_PANE, leafletMarker, measureLabel } from "./leafletMarker.ts";
import type { MapOptions, MapView } from "./MapView.ts";

const MAX_TILE_ZOOM = 19;

/** A Leaflet map in the element; the attribution is shown as text, never as markup. */
export function createLeafletMap(element: HTMLElement, options: MapOptions, deps: LeafletDeps): MapView {
  const map = L.map(element, {
    center: [options.center.latitude, options.center.longitude],
    zoom: options.zoom,
    zoomControl: false,
    // half steps let a fitted course fill a phone's narrow area
    zoomSnap: 0.5,
    // every web view the app runs in draws SVG; the canvas fallback would only hide a missing one
    renderer: L.svg(),
  });
  element.setAttribute("role", "region");
  element.setAttribute("aria-label", options.name);
  // labels go under every marker picture, so that no label hides a participant
  const labels = map.createPane(LABEL_PANE);
  labels.style.zIndex = "590";
  // a link in the corner would lead the app's own page away
  map.attributionControl.setPrefix("Leaflet");
  if (options.tileAddress) {
    L.tileLayer(options.tileAddress, {
      attribution: escapeText(options.tileAttribution),
      maxZoom: MAX_TILE_ZOOM,
    }).addTo(map);
  }
  if (options.zoomControl) {
    const { zoomIn, zoomOut } = options.zoomControl;
    L.control.zoom({ zoomInTitle: zoomIn, zoomOutTitle: zoomOut }).addTo(map);
  }
  // bottom left is where an event's legend usually goes
  if (options.scaleControl) L.control.scale({ imperial: false, position: "bottomright" }).addTo(map);
  return {
    relayout: () => map.invalidateSize(),
    addCourse: (course) => leafletCourse(map, course, deps.log),
    addMarker: (markerOptions) => leafletMarker(map, markerOptions),
    size: () => {
      const { x, y } = map.getSize();
      return { width: x, height: y };
    },
    pixelOf: ({ latitude, longitude }) => map.latLngToContainerPoint([latitude, longitude]),
    labelSize: (lines, labelClass) => measureLabel(element, lines, labelClass),
    panInside: ({ latitude, longitude }, bottom) => {
      map.panInside([latitude, longitude], {
        paddingTopLeft: [24, 56],
        paddingBottomRight: [24, bottom + 24],
      });
    },
    onViewChange: (handler) => {
      map.on("moveend zoomend resize", handler);
    },
  };
}

function escapeText(text: string): string {
  const holder = document.createElement("span");
  holder.textContent = text;
  return holder.innerHTML;
}
