import type { LatLng } from "../../platform/map-view/MapView.ts";
import { type CourseLine, courseLine } from "./courseLine.ts";

/** A course file as read: its text for the map to draw, and the line the distances along it come from. */
export interface CourseFile {
  address: string;
  kml: string;
  /** The course's line, or null when the file holds none. */
  line: CourseLine | null;
  /** The named points of the file (timing points), in file order. */
  points: Array<{ name: string; position: LatLng }>;
}

/** "lon,lat[,alt]" tuples, blank-separated, as KML writes coordinates. */
function coordinates(text: string | null | undefined): LatLng[] {
  return (text ?? "")
    .trim()
    .split(/\s+/)
    .map((tuple) => tuple.split(",").map(Number))
    .filter(([longitude, latitude]) => Number.isFinite(longitude) && Number.isFinite(latitude))
    .map(([longitude, latitude]) => ({ latitude: latitude as number, longitude: longitude as number }));
}

/** Reads a KML text: the line is the file's longest LineString, which is the route where others are drawn too. */
export function readCourseKml(address: string, kml: string): CourseFile {
  const document = new DOMParser().parseFromString(kml, "text/xml");
  const byName = (name: string) => [...document.getElementsByTagName(name)];
  const lines = byName("LineString")
    .map((element) => courseLine(coordinates(element.getElementsByTagName("coordinates")[0]?.textContent)))
    .filter((line) => line.points.length >= 2);
  const line = lines.reduce<CourseLine | null>(
    (longest, next) => (longest && longest.length >= next.length ? longest : next),
    null,
  );
  const points = byName("Placemark").flatMap((placemark) => {
    const point = placemark.getElementsByTagName("Point")[0];
    const [position] = coordinates(point?.getElementsByTagName("coordinates")[0]?.textContent);
    const name = placemark.getElementsByTagName("name")[0]?.textContent?.trim() ?? "";
    return position ? [{ name, position }] : [];
  });
  return { address, kml, line, points };
}
