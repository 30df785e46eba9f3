import { gpx, kml } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { escapeMarkup } from "../contract/markup.ts";
import { type CourseLine, courseLine } from "../sim/courseLine.ts";
import { OperatorError } from "./OperatorError.ts";

/** A course as the app reads it (KML), with its line. */
export interface CourseFile {
  kml: string;
  line: CourseLine;
}

type Position = number[];

function parseXml(text: string, where: string): Document {
  try {
    const document = new DOMParser({
      onError: (level, message) => {
        if (level !== "warning") throw new Error(message.replace(/^\[xmldom \w+\]\s*/, ""));
      },
    }).parseFromString(text, "text/xml");
    return document as unknown as Document;
  } catch (error) {
    const reason = error instanceof Error ? error.message.split("\n")[0] : String(error);
    throw new OperatorError(`${where}: is not XML (${reason}); give the course as a KML or GPX file`);
  }
}

/** The longest line of the document's tracks, routes or line strings, as [longitude, latitude] pairs. */
function longestLine(features: ReturnType<typeof kml>["features"]): Position[] {
  const lines = features.flatMap((feature): Position[][] => {
    const geometry = feature.geometry;
    if (geometry?.type === "LineString") return [geometry.coordinates];
    if (geometry?.type === "MultiLineString") return geometry.coordinates;
    return [];
  });
  return lines.reduce<Position[]>((longest, line) => (line.length > longest.length ? line : longest), []);
}

const asLine = (coordinates: Position[]) =>
  courseLine(coordinates.map(([longitude = 0, latitude = 0]) => ({ latitude, longitude })));

/** The KML the app reads for a course line. */
function courseKml(name: string, coordinates: Position[]): string {
  const tuples = coordinates.map(([longitude, latitude]) => `${longitude},${latitude}`).join(" ");
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document>` +
    `<name>${escapeMarkup(name)}</name><Placemark><name>${escapeMarkup(name)}</name>` +
    `<LineString><tessellate>1</tessellate><coordinates>${tuples}</coordinates></LineString></Placemark>` +
    `</Document></kml>\n`
  );
}

/**
 * A course file's text as KML with its line: a KML document is kept as it is, a GPX track or route becomes
 * the KML the app reads. `where` names the file in messages.
 */
export function readCourseFile(text: string, { where, name }: { where: string; name: string }): CourseFile {
  const document = parseXml(text, where);
  const root = document.documentElement?.localName ?? "";
  if (root !== "kml" && root !== "gpx")
    throw new OperatorError(`${where}: is XML but neither KML nor GPX (its root is <${root}>)`);
  const coordinates = longestLine((root === "gpx" ? gpx(document) : kml(document)).features);
  if (coordinates.length < 2)
    throw new OperatorError(
      `${where}: holds no line of two or more points; a course needs a ${root === "gpx" ? "track (trk) or route (rte)" : "LineString"}`,
    );
  return { kml: root === "kml" ? text : courseKml(name, coordinates), line: asLine(coordinates) };
}
