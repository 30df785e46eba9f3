/** A point on the earth, in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * The point of a label, in pixels from its top-left corner (x to the right, y downwards), that sits on the
 * marker's position: a negative x puts the label to the right of the position.
 */
export interface LabelAnchor {
  x: number;
  y: number;
}

/** A size or a point on the screen, in pixels. */
export interface Size {
  width: number;
  height: number;
}

export interface Pixel {
  /** Pixels from the map area's left edge. */
  x: number;
  /** Pixels from the map area's top edge. */
  y: number;
}

/** A course file to draw: its address names it in logs. */
export interface CourseDrawing {
  address: string;
  /** The file's KML text. */
  kml: string;
}

export interface MapOptions {
  zoom: number;
  /** The centre until a course overlay fits the view to itself. */
  center: LatLng;
  /** Road map tiles with {z}, {x} and {y}; empty gives a plain background. */
  tileAddress: string;
  /** The credit the tile service asks for, shown as text in the corner. */
  tileAttribution: string;
  /** Shows the zoom buttons, with these names for screen readers. */
  zoomControl: { zoomIn: string; zoomOut: string } | null;
  /** Shows the distance scale. */
  scaleControl: boolean;
  /** What screen readers call the map, which is a Tab stop for panning with the arrow keys. */
  name: string;
}

export interface LabelledMarkerOptions {
  /** Address of the marker's picture, whose bottom centre points at the position. */
  icon: string;
  /** The label's lines, shown as text one under the other. */
  label: readonly string[];
  anchor: LabelAnchor;
  /** Style class of the label. */
  labelClass: string;
  /** Opacity of the label, 0 to 1. */
  labelOpacity: number;
  /** Without a position the marker is kept but not drawn until it is moved. */
  position?: LatLng;
  /** Draws the picture as an estimate rather than a reported position; false by default. */
  estimated?: boolean;
  /** Makes the marker a button with this name that runs `onTap`; without it, taps go to the map. */
  tap?: { name: string; onTap: () => void };
}

export interface LabelledMarker {
  /** Moves the marker and its label to the position, drawing them when they were not yet drawn. */
  moveTo(position: LatLng): void;
  /** Replaces the label's lines and redraws the label. */
  setLabel(label: readonly string[]): void;
  /** Puts the label elsewhere around the picture. */
  setPlacement(anchor: LabelAnchor, labelClass: string): void;
  setEstimated(estimated: boolean): void;
  /** Takes the marker off the map; later calls do nothing. */
  remove(): void;
}

export interface CourseOverlay {
  /** Takes the course off the map, also while it is still being read; later calls do nothing. */
  remove(): void;
}

/** One map in an element of the page. */
export interface MapView {
  /** Lays the map out again, for an area whose size may have changed. */
  relayout(): void;
  /** Draws the course of a KML file and fits the view to it; a file that holds nothing draws nothing, logged. */
  addCourse(course: CourseDrawing): CourseOverlay;
  addMarker(options: LabelledMarkerOptions): LabelledMarker;
  /** The size of the map area. */
  size(): Size;
  /** Where a position is in the map area now. */
  pixelOf(position: LatLng): Pixel;
  /** The size a label with these lines and this style class takes. */
  labelSize(label: readonly string[], labelClass: string): Size;
  /** Moves the view as little as needed to show the position, clear of that many pixels at the bottom. */
  panInside(position: LatLng, bottom: number): void;
  /** Runs the handler after every move or zoom of the view, by the user or the app. */
  onViewChange(handler: () => void): void;
}

/** Makes maps once the map library has been loaded. */
export interface MapViewFactory {
  createMap(element: HTMLElement, options: MapOptions): MapView;
}

/** The map library, loaded on first use so that it stays out of the app's start. */
export interface MapViewLoader {
  /** Loads the library; rejects when it cannot be loaded (for instance offline). */
  load(): Promise<MapViewFactory>;
}
