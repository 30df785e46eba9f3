/*
 * Puts one run of the app together. The start page supplies the platform, addresses, texts and
 * view host; once the device is ready, initApp hands over the run's state and a single context is
 * built from both. The services share that state and read settings, culture and device id through
 * functions, so they get the value of the moment of use. Screens, drawer, disclaimer, back button
 * and opened links are then wired to the context. The order matters: services come before the
 * links, and the links before the shell actions.
 */
import type { AppContext, Platform, RunState } from "../context/appContext.ts";
import { languageTag } from "../core/culture.ts";
import { createFollowList } from "../core/followList.ts";
import { createCourseFiles } from "../following/course/courseFiles.ts";
import { openDetails } from "../following/details/openDetails.ts";
import { createSharedLinks } from "../following/share/sharedLinks.ts";
import { createPushMessages } from "../push/pushMessages.ts";
import { createBackEnd } from "../remote/backEnd.ts";
import { createContentServer } from "../remote/contentServer.ts";
import { createCourseProfiles } from "../remote/courseProfiles.ts";
import { createLiveResults } from "../remote/liveResults.ts";
import { wireBackButton } from "../shell/backButton.ts";
import { createShellActions } from "../shell/controls.ts";
import { wireDisclaimer } from "../shell/disclaimerGate.ts";
import { wireDrawer } from "../shell/drawer.ts";
import { isAccepted } from "../shell/earlyDisclaimer.ts";
import { initApp } from "../shell/initApp.ts";
import { loadScreensLater } from "../shell/laterScreens.ts";
import type { PackagedFiles } from "../shell/packagedFiles.ts";
import { loadStartPage, type StartPage } from "../shell/startPage.ts";
import { createTrackingManager } from "../tracking/trackingManager.ts";
import { registerScreens } from "./screens.ts";

/** Creates every service of a run in order, so that each one is there before anything can call it. */
function createAppContext(startPage: StartPage, state: RunState): AppContext {
  const { platform, addresses, sb, app } = startPage;
  const { http, store, clock, bridge, log, pageBase } = platform;
  // A function rather than the object itself: if state.settings is replaced during the run,
  // services that call this get the new settings without being created again.
  const settings = () => state.settings;
  const contentServer = createContentServer({ http, pageBase, settings });
  // Kept in a variable because the split alert further down looks runners up in it as well.
  const followList = createFollowList(store, log);
  const services = {
    platform,
    addresses,
    sb,
    app,
    state,
    contentServer,
    liveResults: createLiveResults({ contentServer, clock, store, log }),
    courseProfiles: createCourseProfiles(contentServer, clock),
    backEnd: createBackEnd({
      http,
      backEndAddress: addresses.backEndAddress,
      // Asked of the bridge when needed, not read once while the services are being created.
      deviceId: () => bridge.deviceId(),
      appId: () => state.settings.settings.appid,
      log,
    }),
    followList,
    courses: createCourseFiles({ http, pageBase, settings, log }),
    Tracker: createTrackingManager({
      store,
      http,
      clock,
      bridge,
      contentServer,
      siteAddress: addresses.siteAddress,
      settings,
      // Looked up when the notice is needed, so its language follows the culture in use then.
      sharingNotice: () => sb.getResx("GPS.sharingNotice"),
      log,
    }),
    push: createPushMessages({
      push: platform.push,
      bridge,
      http,
      backEndAddress: addresses.backEndAddress,
      senderId: addresses.pushSenderId,
      settings,
      culture: () => sb.getCulture(),
      openUpdates: () => app.navigate("updates"),
      text: (key) => sb.getResx(key),
      showSplitAlert: (text, racenumber, culture) => {
        // A runner who is not in the follow list still opens: the details then start from an
        // object holding just the race number.
        const open = () =>
          openDetails(app, state, followList.getTrackerByRacenumber(racenumber) ?? { racenumber });
        // an alert tapped in the phone's notifications brings only its data: the tap itself asked for the runner
        if (text === "") open();
        else
          app.notify(text, {
            // a back end that does not know the phone's culture sends its own
            ...(culture && culture !== sb.getCulture() ? { lang: languageTag(culture) } : {}),
            onTap: open,
          });
      },
      log,
    }),
  };
  // Comes after the services because it receives them all. The address the app was launched with
  // is passed in here, while links opened during the run arrive through the bridge listener in
  // startApp.
  const links = createSharedLinks({ ...services, launch: bridge.launchAddress() });
  // The shell actions get the links too, which is why they are created last and join the context
  // here.
  return { ...services, links, shell: createShellActions({ ...services, links }) };
}

/** One run of the app: the start page, then start-up once the device is ready. */
export async function startApp(platform: Platform, packaged: PackagedFiles): Promise<AppContext | null> {
  // Called before waiting for the device, so that work on the start page need not wait for the
  // bridge.
  const startPage = loadStartPage(platform, packaged);
  await platform.bridge.ready();
  // The callback builds and wires the context once initApp has a state to give. The result can be
  // null, so the code after it tests ctx before use.
  const ctx = initApp(startPage, (state) => {
    const ctx = createAppContext(startPage, state);
    // Passes loaders to the view host and fetches no screen code yet; the loaders need the
    // finished context, hence the place after createAppContext.
    registerScreens(ctx);
    wireDrawer(ctx);
    wireDisclaimer(ctx);
    wireBackButton(ctx);
    // Registered after the context exists, because the handler goes through ctx.links.
    platform.bridge.onLinkOpened((address) => ctx.links.open(address));
    return ctx;
  });
  // behind the disclaimer, the screens follow once its text is in
  if (ctx && isAccepted(platform.store)) loadScreensLater(platform, ctx.app);
  return ctx;
}
