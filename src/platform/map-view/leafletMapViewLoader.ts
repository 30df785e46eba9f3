import type { MapViewLoader } from "./MapView.ts";

export interface LeafletDeps {
  log: (message: string, error?: unknown) => void;
}

/** Maps with Leaflet, fetched as a chunk of its own at the first load. */
export function createLeafletMapViewLoader(deps: LeafletDeps): MapViewLoader {
  return {
    async load() {
      const { createLeafletMap } = await import("./leafletMap.ts");
      return { createMap: (element, options) => createLeafletMap(element, options, deps) };
    },
  };
}
