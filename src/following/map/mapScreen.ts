import type { AppContext } from "../../context/appContext.ts";
import { type Competitor, raceNumberText } from "../../core/competitor.ts";
import { languageTag } from "../../core/culture.ts";
import type { Subevent } from "../../core/eventConfig.ts";
import { localTimeOfDay } from "../../core/isoDateTime.ts";
import { StoreKeys } from "../../core/storeKeys.ts";
import { renderHtml } from "../../platform/html/renderHtml.ts";
import type {
  CourseOverlay,
  LatLng,
  MapOptions,
  MapView,
  MapViewFactory,
} from "../../platform/map-view/MapView.ts";
import type { ViewDefinition, ViewEvent } from "../../platform/view-host/ViewHost.ts";
import { positionsAddress } from "../../remote/positions.ts";
import { createOwnPositionWatch } from "../../tracking/ownPositionWatch.ts";
import type { CourseFile } from "../course/courseFile.ts";
import { subeventCodeOf } from "../course/reachesYou.ts";
import { openDetails } from "../details/openDetails.ts";
import { createLiveRefresh } from "../liveRefresh.ts";
import { courseOfFollowed } from "./courseChoice.ts";
import template from "./map.html?raw";
import { createMarkerCard, type MarkerCard } from "./markerCard.ts";
import { createOwnPositionMarker, type OwnPositionMarker } from "./ownPositionMarker.ts";
import { createParticipantMarkers, type MarkerTexts, type ParticipantMarkers } from "./participantMarkers.ts";
import { createRunnerList } from "./runnerList.ts";
import "./map.css";
import { updatedText } from "./updatedLabel.ts";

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
  const ownWatch = createOwnPositionWatch({
    bridge: platform.bridge,
    tracker: ctx.Tracker,
    log: platform.log,
  });
  let card: MarkerCard | null = null;
  let runnerList: ReturnType<typeof createRunnerList> | null = null;
  let shown = false;
  /** Set once the user picks a course: from then on the map keeps to it. */
  let chosenByUser = false;
  let subevents: Subevent[] = [];
  let pollInterval = DEFAULT_POLL_MS;
  /** The course of each subevent once read (null: none to be had), for the markers' estimates. */
  const courses = new Map<string, CourseFile | null>();
  const part = <T extends HTMLElement = HTMLElement>(role: string) =>
    view.querySelector<T>(`[data-role="${role}"]`) as T;
  // positions are read only while the map shows, and at once when it shows again
  const poll = createLiveRefresh({
    clock: platform.clock,
    bridge: platform.bridge,
    interval: () => pollInterval,
    refresh: () => loadGPS(),
  });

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
    const texts = markerTexts();
    participants = createParticipantMarkers({
      map,
      followList: ctx.followList,
      lastResult: (racenumber) => ctx.liveResults.last(racenumber)?.answer ?? null,
      course: courseOf,
      profile: (competitor, result) => ctx.courseProfiles.last(subeventCodeOf(competitor, result)),
      now: () => platform.clock.now(),
      texts,
      onTap: (runner, at) => {
        card?.showRunner(runner);
        revealAboveCard(map, at);
      },
      onTapFinish: (runners, at) => {
        card?.showFinishers(runners);
        revealAboveCard(map, at);
      },
      log: platform.log,
    });
    runnerList = createRunnerList({
      list: part("runner-list"),
      resx: (key) => ctx.sb.getResx(key),
      culture: () => ctx.sb.getCulture(),
      texts,
      now: () => platform.clock.now(),
    });
    card = createMarkerCard({
      ctx,
      element: part("card"),
      spectator: ownSpot,
      openDetails: (competitor) => openDetails(ctx.app, ctx.state, competitor),
    });
    ownPosition = createOwnPositionMarker({
      map,
      store: platform.store,
      clock: platform.clock,
      tracker: ownWatch,
      text: (key) => ctx.sb.getResx(key),
    });
    // read once: a configuration taken over later changes none of these in this run
    const { settings } = ctx.state.settings;
    subevents = ctx.state.settings.subevents;
    showLegend(settings.enablegps === true, settings.enablerfid === true);
    fillCourseChoice();
    keepCourses();
    pollInterval = settings.checkgpsinterval > 0 ? settings.checkgpsinterval : DEFAULT_POLL_MS;
    platform.clock.every(OWN_POSITION_REFRESH_MS, () => {
      ownPosition?.refreshLocal();
      ownSpot();
    });
    const kept = keptPositions();
    if (kept) participants.updateGpsMarkers(kept.answer);
    showRunners();
    if (shown) startPolling();
    if (settings.mapisindication === true) renderHtml(part("notice"), ctx.sb.getResx("map.map-not-official"));
  }

  /** The phone's newest position, kept for the follow list's line of when runners reach the spectator. */
  function ownSpot(): LatLng | null {
    const position = ownWatch.lastPosition();
    if (position) ctx.state.ownPosition = { latitude: position.latitude, longitude: position.longitude };
    return ctx.state.ownPosition;
  }

  /** The marker tapped stays in view above the card it opened. */
  function revealAboveCard(map: MapView, position: LatLng): void {
    map.panInside(position, part("card").offsetHeight);
  }

  function markerTexts(): MarkerTexts {
    const kilometres = new Intl.NumberFormat(languageTag(ctx.sb.getCulture()), {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
    });
    return {
      estimated: (distance) =>
        ctx.sb.getResx("map.estimated").replace("{0}", kilometres.format(distance / 1000)),
      atFinish: (count) => ctx.sb.getResx("map.atFinish").replace("{0}", String(count)),
      updated: (at, source) => updatedText((key) => ctx.sb.getResx(key), at, source),
    };
  }

  function mapOptions(): MapOptions {
    return {
      ...START_VIEW,
      tileAddress: ctx.addresses.mapTileAddress,
      tileAttribution: ctx.addresses.mapTileAttribution,
      zoomControl: { zoomIn: ctx.sb.getResx("map.zoom-in"), zoomOut: ctx.sb.getResx("map.zoom-out") },
      scaleControl: true,
      name: ctx.sb.getResx("map.region"),
    };
  }

  function showLegend(gps: boolean, rfid: boolean): void {
    part("legend-gps").hidden = !gps;
    part("legend-rfid").hidden = !rfid;
    part("legend").hidden = false;
  }

  function fillCourseChoice(): void {
    const choice = part<HTMLSelectElement>("course-choice");
    choice.replaceChildren(
      ...subevents.map((subevent, index) =>
        Object.assign(view.ownerDocument.createElement("option"), {
          value: String(index),
          textContent: subevent.description,
        }),
      ),
    );
    choice.addEventListener("change", () => {
      chosenByUser = true;
      showCourse(Number(choice.value));
    });
    choice.hidden = subevents.length === 0;
    if (subevents.length > 0) showCourse(courseOfFollowedParticipants());
  }

  /** Reads every course once, so that the phone keeps them all for a later opening without a network. */
  function keepCourses(): void {
    for (const { mapkml } of subevents) {
      if (mapkml) ctx.courses.read(mapkml).catch(() => undefined);
    }
  }

  function courseOfFollowedParticipants(): number {
    const followed = ctx.followList.getTrackers() ?? [];
    const codes = followed.map((competitor) =>
      subeventCodeOf(competitor, ctx.liveResults.last(competitor.racenumber)?.answer ?? null),
    );
    return courseOfFollowed(subevents, codes);
  }

  /** Until the user picks a course, the map keeps to the one of the followed participants. */
  function followCourse(): void {
    if (chosenByUser || subevents.length === 0 || !mapInstance) return;
    const index = courseOfFollowedParticipants();
    if (String(index) !== part<HTMLSelectElement>("course-choice").value) showCourse(index);
  }

  /** Shows the subevent's course in the choice and on the map. */
  function showCourse(index: number): void {
    part<HTMLSelectElement>("course-choice").value = String(index);
    loadKML(subevents[index]?.mapkml ?? null);
  }

  /** Replaces the course shown; a subevent without a course file shows none. */
  function loadKML(address: string | null): void {
    curLayer?.remove();
    curLayer = null;
    const map = mapInstance;
    if (!address || !map) return;
    const asked = address;
    let cancelled = false;
    curLayer = { remove: () => (cancelled = true) };
    const placeholder = curLayer;
    ctx.courses.read(address).then(
      (course) => {
        // another course chosen while this one was on its way
        if (cancelled || curLayer !== placeholder) return;
        curLayer = map.addCourse(course);
      },
      (error) => platform.log(`The course ${asked} could not be read`, error),
    );
  }

  /** The participant's course when read; asks for it the first time, and draws again once it is in. */
  function courseOf(competitor: Competitor, result: unknown): CourseFile | null {
    const code = subeventCodeOf(competitor, result);
    if (!code) return null;
    if (!courses.has(code)) {
      courses.set(code, null);
      void ctx.courses.ofSubevent(code).then((course) => {
        courses.set(code, course);
        if (course) participants?.redraw();
      });
    }
    return courses.get(code) ?? null;
  }

  function startPolling(): void {
    loadGPS();
    poll.start();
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
      (answer) => {
        part("positions-stale").hidden = true;
        keepPositions(answer);
        participants?.updateGpsMarkers(answer);
        showRunners();
      },
      (error) => {
        platform.log("The positions read failed", error);
        showStale();
      },
    );
    for (const competitor of trackers) readLiveResult(competitor);
  }

  /**
   * The live result tells where a participant without a phone is expected, and fills the card; the course's
   * profile, read with it, makes the estimate the follow list's prediction.
   */
  function readLiveResult(competitor: Competitor): void {
    const course = subeventCodeOf(competitor, ctx.liveResults.last(competitor.racenumber)?.answer ?? null);
    const profile = ctx.courseProfiles.read(course);
    ctx.liveResults.fetch(competitor.racenumber).then(
      async () => {
        await profile;
        participants?.redraw();
        showRunners();
        followCourse();
      },
      (error) => platform.log(`Live result of ${raceNumberText(competitor.racenumber)} failed`, error),
    );
  }

  /** Says that the positions shown are not current, and since when, when the map showed any. */
  function showStale(): void {
    const line = part("positions-stale");
    const since = lastAnswerAt();
    line.textContent =
      since === null
        ? ctx.sb.getResx("general.noConnection")
        : ctx.sb.getResx("map.positionsNotCurrent").replace("{0}", localTimeOfDay(since));
    line.hidden = false;
  }

  /** The last positions answer is kept, so that a start without a network shows where everyone was. */
  function keepPositions(answer: unknown): void {
    platform.store.set(StoreKeys.lastPositions, JSON.stringify({ at: platform.clock.now(), answer }));
  }

  function keptPositions(): { at: number; answer: unknown } | null {
    try {
      const kept = JSON.parse(platform.store.get(StoreKeys.lastPositions) ?? "null");
      return typeof kept?.at === "number" ? kept : null;
    } catch {
      return null;
    }
  }

  function lastAnswerAt(): number | null {
    return keptPositions()?.at ?? null;
  }

  function resetGPS(): void {
    participants?.reset();
    ownPosition?.reset();
    card?.close();
    showRunners();
    followCourse();
  }

  /** The open card and the list in words follow what the map shows. */
  function showRunners(): void {
    const runners = participants?.runners() ?? [];
    card?.refresh(runners);
    runnerList?.render(runners);
  }

  function refreshMap(event: ViewEvent): void {
    ownWatch.show();
    const map = mapInstance;
    if (map) platform.clock.after(RELAYOUT_DELAY_MS, () => map.relayout());
    ctx.shell.applyResources(event);
    shown = true;
    if (map) startPolling();
  }

  function hideMap(): void {
    shown = false;
    poll.stop();
    ownWatch.leave();
  }

  return { name: "map", template, init: initMap, afterShow: refreshMap, hide: hideMap };
}
