import L from "leaflet";
import type { LabelledMarker, LabelledMarkerOptions, LatLng } from "./MapView.ts";

/** The map pane that holds the labels. */
export const LABEL_PANE = "labels";

/** The marker's picture and its label, two Leaflet markers that move together. */
export function leafletMarker(map: L.Map, options: LabelledMarkerOptions): LabelledMarker {
  const picture = Object.assign(document.createElement("img"), { src: options.icon, alt: "" });
  const label = document.createElement("div");
  writeLines(label, options.label);
  const pin = L.marker([0, 0], {
    icon: L.divIcon({ html: picture, className: "map-pin", iconSize: undefined, iconAnchor: [0, 0] }),
    interactive: false,
    keyboard: false,
  });
  // a divIcon's iconAnchor is the point of the label placed on the position: the label anchor exactly
  const tag = L.marker([0, 0], {
    icon: L.divIcon({
      html: label,
      className: options.labelClass,
      iconSize: undefined,
      iconAnchor: [options.anchor.x, options.anchor.y],
    }),
    opacity: options.labelOpacity,
    pane: LABEL_PANE,
    interactive: false,
    keyboard: false,
  });
  let placed = false;
  let removed = false;

  function moveTo(position: LatLng): void {
    if (removed) return;
    const at = L.latLng(position.latitude, position.longitude);
    pin.setLatLng(at);
    tag.setLatLng(at);
    if (placed) return;
    pin.addTo(map);
    tag.addTo(map);
    placed = true;
  }

  if (options.position) moveTo(options.position);
  return {
    moveTo,
    setLabel: (lines) => writeLines(label, lines),
    remove() {
      removed = true;
      pin.remove();
      tag.remove();
    },
  };
}

/** Each line as text, with a line break between them. */
function writeLines(element: HTMLElement, lines: readonly string[]): void {
  const document = element.ownerDocument;
  element.replaceChildren();
  lines.forEach((line, index) => {
    if (index > 0) element.append(document.createElement("br"));
    element.append(document.createTextNode(line));
  });
}
