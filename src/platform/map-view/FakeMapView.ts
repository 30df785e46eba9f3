import type {
  CourseOverlay,
  LabelledMarker,
  LabelledMarkerOptions,
  LatLng,
  MapOptions,
  MapView,
  MapViewFactory,
  MapViewLoader,
} from "./MapView.ts";

/** A marker as drawn, with what it was last given. */
export class FakeMarker implements LabelledMarker {
  position: LatLng | null;
  label: readonly string[];
  removed = false;

  constructor(readonly options: LabelledMarkerOptions) {
    this.position = options.position ?? null;
    this.label = options.label;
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

  remove(): void {
    this.removed = true;
  }
}

export class FakeCourse implements CourseOverlay {
  removed = false;

  constructor(readonly address: string) {}

  remove(): void {
    this.removed = true;
  }
}

/** A map that records what was drawn on it. */
export class FakeMap implements MapView {
  readonly markers: FakeMarker[] = [];
  readonly courses: FakeCourse[] = [];
  relayouts = 0;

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

  addCourse(kmlAddress: string): CourseOverlay {
    const course = new FakeCourse(kmlAddress);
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
