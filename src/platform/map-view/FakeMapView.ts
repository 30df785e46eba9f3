import type {
  CourseDrawing,
  CourseOverlay,
  LabelAnchor,
  LabelledMarker,
  LabelledMarkerOptions,
  LatLng,
  MapOptions,
  MapView,
  MapViewFactory,
  MapViewLoader,
  Pixel,
  Size,
} from "./MapView.ts";

/** A label's size as the fake draws it: 6 pixels a character and 15 a line, with a little padding. */
export function fakeLabelSize(label: readonly string[]): Size {
  return { width: 10 + 6 * Math.max(0, ...label.map((line) => line.length)), height: 4 + 15 * label.length };
}

/** A marker as drawn, with what it was last given. */
export class FakeMarker implements LabelledMarker {
  position: LatLng | null;
  label: readonly string[];
  anchor: LabelAnchor;
  labelClass: string;
  estimated: boolean;
  removed = false;

  constructor(readonly options: LabelledMarkerOptions) {
    this.position = options.position ?? null;
    this.label = options.label;
    this.anchor = options.anchor;
    this.labelClass = options.labelClass;
    this.estimated = options.estimated ?? false;
  }

  /** A tap on the marker, as a person makes it; false when the marker is no button. */
  tap(): boolean {
    if (!this.drawn || !this.options.tap) return false;
    this.options.tap.onTap();
    return true;
  }

  /** Shown on the map: placed and not removed. */
  get drawn(): boolean {
    return this.position !== null && !this.removed;
  }

  moveTo(position: LatLng): void {
    if (!this.removed) this.position = position;
  }

  setLabel(label: readonly string[]): void {
    if (!this.removed) this.label = label;
  }

  setPlacement(anchor: LabelAnchor, labelClass: string): void {
    if (this.removed) return;
    this.anchor = anchor;
    this.labelClass = labelClass;
  }

  setEstimated(estimated: boolean): void {
    if (!this.removed) this.estimated = estimated;
  }

  remove(): void {
    this.removed = true;
  }
}

export class FakeCourse implements CourseOverlay {
  removed = false;

  readonly address: string;

  constructor(readonly drawing: CourseDrawing) {
    this.address = drawing.address;
  }

  remove(): void {
    this.removed = true;
  }
}

/**
 * A map that records what was drawn on it. Its view is a flat projection: the centre in the middle of a
 * phone-sized area, a pixel for about 10 metres (a course-wide zoom) until the test sets another scale.
 */
export class FakeMap implements MapView {
  readonly markers: FakeMarker[] = [];
  readonly courses: FakeCourse[] = [];
  relayouts = 0;
  area: Size = { width: 390, height: 600 };
  pixelsPerDegree = { latitude: 11_132, longitude: 7_000 };
  private readonly viewHandlers: Array<() => void> = [];

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {}

  /** The courses and markers on the map now. */
  shownCourses(): string[] {
    return this.courses.filter((course) => !course.removed).map((course) => course.address);
  }

  drawnMarkers(): FakeMarker[] {
    return this.markers.filter((marker) => marker.drawn);
  }

  relayout(): void {
    this.relayouts += 1;
  }

  /** Moves the view, as a person's pinch or drag does. */
  moveView(changes: { center?: LatLng; pixelsPerDegree?: { latitude: number; longitude: number } }): void {
    if (changes.center) this.options.center = changes.center;
    if (changes.pixelsPerDegree) this.pixelsPerDegree = changes.pixelsPerDegree;
    for (const handler of this.viewHandlers) handler();
  }

  size(): Size {
    return this.area;
  }

  pixelOf(position: LatLng): Pixel {
    const { center } = this.options;
    return {
      x: this.area.width / 2 + (position.longitude - center.longitude) * this.pixelsPerDegree.longitude,
      y: this.area.height / 2 - (position.latitude - center.latitude) * this.pixelsPerDegree.latitude,
    };
  }

  labelSize(label: readonly string[]): Size {
    return fakeLabelSize(label);
  }

  /** The positions the app asked to show, with the room kept at the bottom. */
  readonly revealed: Array<{ position: LatLng; bottom: number }> = [];

  panInside(position: LatLng, bottom: number): void {
    this.revealed.push({ position, bottom });
  }

  onViewChange(handler: () => void): void {
    this.viewHandlers.push(handler);
  }

  addCourse(drawing: CourseDrawing): CourseOverlay {
    const course = new FakeCourse(drawing);
    this.courses.push(course);
    return course;
  }

  addMarker(options: LabelledMarkerOptions): LabelledMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
}

/**
 * A map library for tests: loads at once unless held back, records every map it makes;
 * `neverLoads` stands for a library that cannot be fetched.
 */
export class FakeMapViewLoader implements MapViewLoader {
  readonly maps: FakeMap[] = [];
  private release: (() => void) | null = null;
  private held: Promise<void>;

  constructor(options: { hold?: boolean; neverLoads?: boolean } = {}) {
    if (options.neverLoads) this.held = Promise.reject(new Error("The map library could not be loaded"));
    else if (options.hold) this.held = new Promise((resolve) => (this.release = resolve));
    else this.held = Promise.resolve();
    // the rejection is handled by whoever loads; unhandled only when nobody does
    this.held.catch(() => undefined);
  }

  /** Lets a held-back load finish. */
  finishLoading(): void {
    this.release?.();
  }

  /** The one map made so far; throws when there is none. */
  get map(): FakeMap {
    const map = this.maps[0];
    if (!map) throw new Error("No map was created");
    return map;
  }

  async load(): Promise<MapViewFactory> {
    await this.held;
    return {
      createMap: (element, options) => {
        const map = new FakeMap(element, options);
        this.maps.push(map);
        return map;
      },
    };
  }
}
