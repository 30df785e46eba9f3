import { kml } from "@tmcw/togeojson";
import L from "leaflet";
import type { CourseDrawing, CourseOverlay } from "./MapView.ts";

const COURSE_COLOUR = "#3367d6";
/** Room around a fitted course, so that a marker at its edge keeps its picture in view. */
const FIT_PADDING: L.PointTuple = [16, 16];
const TIMING_POINT: L.CircleMarkerOptions = {
  radius: 5,
  color: "#ffffff",
  weight: 2,
  fillColor: "#333333",
  fillOpacity: 1,
};

/** Draws the KML file's lines and timing points, and fits the view to them. */
export function leafletCourse(
  map: L.Map,
  { address, kml: text }: CourseDrawing,
  log: (message: string) => void,
): CourseOverlay {
  const layer = L.geoJSON(kml(new DOMParser().parseFromString(text, "text/xml")), {
    style: lineStyle,
    pointToLayer: timingPoint,
    // the lines are no controls, and the points' names show on hover: neither is a Tab stop of its own
    interactive: false,
  }).addTo(map);
  layer.eachLayer((part) => (part as L.Path).getElement?.()?.removeAttribute("tabindex"));
  const bounds = layer.getBounds();
  if (bounds.isValid()) map.fitBounds(bounds, { padding: FIT_PADDING });
  else log(`The course ${address} holds nothing to draw`);
  return { remove: () => layer.remove() };
}

/** The line's own KML style where it has one; the style applies to the timing points too. */
function lineStyle(feature?: GeoJSON.Feature): L.PathOptions {
  if (feature?.geometry.type === "Point") return TIMING_POINT;
  const style = feature?.properties ?? {};
  return {
    color: typeof style.stroke === "string" ? style.stroke : COURSE_COLOUR,
    weight: typeof style["stroke-width"] === "number" ? style["stroke-width"] : 4,
    opacity: typeof style["stroke-opacity"] === "number" ? style["stroke-opacity"] : 0.9,
  };
}

function timingPoint(feature: GeoJSON.Feature, at: L.LatLng): L.Layer {
  const point = L.circleMarker(at, TIMING_POINT);
  const name = feature.properties?.name;
  if (typeof name === "string" && name) {
    point.bindTooltip(Object.assign(document.createElement("span"), { textContent: name }));
  }
  return point;
}
