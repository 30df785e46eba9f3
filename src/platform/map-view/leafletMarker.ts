import L from "leaflet";
import type { LabelAnchor, LabelledMarker, LabelledMarkerOptions, LatLng, Size } from "./MapView.ts";

/** The map pane that holds the labels. */
export const LABEL_PANE = "labels";

const pinIcon = (picture: HTMLElement, estimated: boolean) =>
  L.divIcon({
    html: picture,
    className: estimated ? "map-pin estimated" : "map-pin",
    iconSize: undefined,
    iconAnchor: [0, 0],
  });

// a divIcon's iconAnchor is the point of the label placed on the position: the label anchor exactly
const labelIcon = (label: HTMLElement, anchor: LabelAnchor, labelClass: string) =>
  L.divIcon({ html: label, className: labelClass, iconSize: undefined, iconAnchor: [anchor.x, anchor.y] });

/** The marker's picture and its label, two Leaflet markers that move together. */
export function leafletMarker(map: L.Map, options: LabelledMarkerOptions): LabelledMarker {
  const picture = Object.assign(document.createElement("img"), { src: options.icon, alt: "" });
  const label = document.createElement("div");
  writeLines(label, options.label);
  const { tap } = options;
  let estimated = options.estimated ?? false;
  const pin = L.marker([0, 0], {
    icon: pinIcon(picture, estimated),
    interactive: tap !== undefined,
    keyboard: tap !== undefined,
    title: tap?.name ?? "",
  });
  const tag = L.marker([0, 0], {
    icon: labelIcon(label, options.anchor, options.labelClass),
    opacity: options.labelOpacity,
    pane: LABEL_PANE,
    interactive: tap !== undefined,
    keyboard: false,
  });
  if (tap) {
    // the picture is the keyboard's way in; the label is a bigger target for a finger
    pin.on("click", tap.onTap);
    tag.on("click", tap.onTap);
    pin.on("add", () => {
      const element = pin.getElement();
      element?.setAttribute("role", "button");
      element?.setAttribute("aria-label", tap.name);
    });
  }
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
    setPlacement: (anchor, labelClass) => tag.setIcon(labelIcon(label, anchor, labelClass)),
    setEstimated(next) {
      if (next === estimated) return;
      estimated = next;
      pin.setIcon(pinIcon(picture, estimated));
    },
    remove() {
      removed = true;
      pin.remove();
      tag.remove();
    },
  };
}

/** The size a label of these lines and this class takes in the map's element, measured off-screen. */
export function measureLabel(element: HTMLElement, lines: readonly string[], labelClass: string): Size {
  const holder = document.createElement("div");
  holder.className = labelClass;
  Object.assign(holder.style, { position: "absolute", visibility: "hidden", left: "0", top: "0" });
  const label = document.createElement("div");
  writeLines(label, lines);
  holder.append(label);
  element.append(holder);
  const size = { width: holder.offsetWidth, height: holder.offsetHeight };
  holder.remove();
  return size;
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
