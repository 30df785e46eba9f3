import type { AppContext } from "../../context/appContext.ts";
import type { Subevent } from "../../core/eventConfig.ts";
import { renderHtml } from "../../platform/html/renderHtml.ts";
import type { CourseOverlay, MapOptions, MapView, MapViewFactory } from "../../platform/map-view/MapView.ts";
import type { ViewDefinition, ViewEvent } from "../../platform/view-host/ViewHost.ts";
import { resolveAddress } from "../../remote/addressSettings.ts";
import { positionsAddress } from "../../remote/positions.ts";
import template from "./map.html?raw";
import { createOwnPositionMarker, type OwnPositionMarker } from "./ownPositionMarker.ts";
import { createParticipantMarkers, type ParticipantMarkers } from "./participantMarkers.ts";
import "./map.css";

const START_VIEW = { zoom: 10, center: { latitude: 50.929222, longitude: 5.755634 } };
const DEFAULT_POLL_MS = 15000;
const OWN_POSITION_REFRESH_MS = 3000;
const RELAYOUT_DELAY_MS = 500;

/** The live map, view `map`: the course, the followed participants' positions and the phone's own. */
export function createMapScreen(ctx: AppContext): ViewDefinition {
  const { platform } = ctx;
  let view: HTMLElement;
  let mapInstance: MapView | null = null;
  let curLayer: CourseOverlay | null = null;
  let participants: ParticipantMarkers | null = null;
  let ownPosition: OwnPositionMarker | null = null;
  const part = <T extends HTMLElement = HTMLElement>(role: string) =>
    view.querySelector<T>(`[data-role="${role}"]`) as T;

  function initMap(event: ViewEvent): void {
    view = event.view;
    ctx.followList.on("change", resetGPS);
    loadMapsScript();
  }

  function loadMapsScript(): void {
    // without the library (offline) the screen keeps its empty map area for the rest of the run
    platform.mapView
      .load()
      .then(initInnerMap)
      .catch((error) => platform.log("The map could not be loaded", error));
  }

  function initInnerMap(factory: MapViewFactory): void {
    const map = factory.createMap(part("map-area"), mapOptions());
    mapInstance = map;
    const text = (key: string) => ctx.sb.getResx(key);
    participants = createParticipantMarkers(map, ctx.followList, text);
    ownPosition = createOwnPositionMarker({
      map,
      text,
      store: platform.store,
      clock: platform.clock,
      tracker: ctx.Tracker,
    });
    // read once: a configuration taken over later changes none of these in this run
    const { subevents, settings } = ctx.state.settings;
    showLegend(settings.enablegps === true, settings.enablerfid === true);
    fillCourseChoice(subevents);
    const first = subevents[0];
    if (first) loadKML(first.mapkml);
    const interval = settings.checkgpsinterval > 0 ? settings.checkgpsinterval : DEFAULT_POLL_MS;
    platform.clock.every(interval, loadGPS);
    platform.clock.every(OWN_POSITION_REFRESH_MS, () => ownPosition?.refreshLocal());
    loadGPS();
    if (settings.mapisindication === true) renderHtml(part("notice"), ctx.sb.getResx("map.map-not-official"));
  }

  function mapOptions(): MapOptions {
    return {
      ...START_VIEW,
      tileAddress: ctx.addresses.mapTileAddress,
      tileAttribution: ctx.addresses.mapTileAttribution,
      zoomControl: { zoomIn: ctx.sb.getResx("map.zoom-in"), zoomOut: ctx.sb.getResx("map.zoom-out") },
      scaleControl: true,
    };
  }

  function showLegend(gps: boolean, rfid: boolean): void {
    part("legend-gps").hidden = !gps;
    part("legend-rfid").hidden = !rfid;
    part("legend").hidden = false;
  }

  function fillCourseChoice(subevents: Subevent[]): void {
    const choice = part<HTMLSelectElement>("course-choice");
    choice.replaceChildren(
      ...subevents.map((subevent, index) =>
        Object.assign(view.ownerDocument.createElement("option"), {
          value: String(index),
          textContent: subevent.description,
        }),
      ),
    );
    choice.addEventListener("change", () => loadKML(subevents[Number(choice.value)]?.mapkml ?? null));
    choice.hidden = subevents.length === 0;
  }

  /** Replaces the course shown; a subevent without a course file shows none. */
  function loadKML(address: string | null): void {
    curLayer?.remove();
    curLayer = null;
    if (!address || !mapInstance) return;
    try {
      curLayer = mapInstance.addCourse(resolveAddress(address, platform.pageBase));
    } catch (error) {
      platform.log(`The course address ${address} is not valid`, error);
    }
  }

  function loadGPS(): void {
    const trackers = ctx.followList.getTrackers();
    if (trackers === null) return;
    const address = positionsAddress(
      ctx.addresses.siteAddress,
      ctx.state.settings.mainevent.code,
      trackers.map((competitor) => competitor.racenumber),
    );
    platform.http.getJson(address).then(
      (answer) => participants?.updateGpsMarkers(answer),
      (error) => platform.log("The positions read failed", error),
    );
  }

  function resetGPS(): void {
    participants?.reset();
    ownPosition?.reset();
  }

  function refreshMap(event: ViewEvent): void {
    const map = mapInstance;
    if (map) platform.clock.after(RELAYOUT_DELAY_MS, () => map.relayout());
    ctx.shell.applyResources(event);
  }

  return { name: "map", template, init: initMap, afterShow: refreshMap };
}
