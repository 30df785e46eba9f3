import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { FormFields, Http } from "../platform/http/Http.ts";
import type { PhoneBridge } from "../platform/phone-bridge/PhoneBridge.ts";
import type { Competitor } from "./competitor.ts";
import { type PackagedConfigReader, readConfig, writeConfig } from "./configStore.ts";
import { cultureInForce } from "./culture.ts";
import type { EventConfig } from "./eventConfig.ts";
import { readPairedParticipant } from "./pairedParticipant.ts";
import { type ResourceDocument, textFor, walkKey } from "./resources.ts";
import { OBSOLETE_KEYS, StoreKeys } from "./storeKeys.ts";

export type ResultType = "json" | "text" | "html";

export interface ApiClientDeps {
  store: DeviceStore;
  http: Http;
  bridge: PhoneBridge;
  /** The workflow endpoint and its debug twin. */
  addresses: { workflowAddress: string; debugAddress: string };
  readPackagedConfig: PackagedConfigReader;
  /** The configuration in force, read at each use. */
  currentConfig: () => EventConfig | null;
  resources: () => ResourceDocument | null;
  /** Restarts the whole app from the start page. */
  restartApp: () => void;
  /** A brief notice that goes away by itself. */
  notify: (text: string) => void;
  log: (message: string, error?: unknown) => void;
}

/** The app's service facade, reachable everywhere as `sb`. */
export type ApiClient = ReturnType<typeof createApiClient>;

export function createApiClient(deps: ApiClientDeps) {
  const { store, http, bridge, addresses, log } = deps;
  let _token: string | null = null;
  let _endpoint = addresses.workflowAddress;
  let _cultureInfo = "nl-NL";

  for (const key of OBSOLETE_KEYS) store.remove(key);

  const workflowAddress = (path: string) =>
    `${_endpoint}${path}${path.includes("?") ? "&" : "?"}_t=${_token}`;

  const client = {
    setToken(token: string) {
      _token = token;
    },
    getToken: () => _token,
    setEndpoint(address: string) {
      _endpoint = address;
    },
    getEndpoint: () => _endpoint,

    fetch(path: string, callback: (answer: unknown) => void) {
      const url = workflowAddress(path);
      http.getJson(url).then(callback, (error) => log(`Workflow request failed: ${url}`, error));
    },

    ajax(url: string, callback: (answer: unknown) => void, resultType: ResultType = "json") {
      const request = resultType === "json" ? http.getJson(url) : http.getText(url);
      request.then(callback, (error) => log(`Request failed: ${url}`, error));
    },

    post(path: string, fields: Record<string, string>, callback: (answer: unknown) => void) {
      const form: FormFields = Object.entries(fields);
      http.postForm(workflowAddress(path), form).then(
        (text) => {
          let answer: unknown;
          try {
            answer = JSON.parse(text);
          } catch {
            // an answer that is not JSON is left unnoticed, like a failed post
            return;
          }
          callback(answer);
        },
        () => undefined,
      );
    },

    startFlow(name: string) {
      deps.notify(`Starting ${name}`);
      client.fetch(`/Workflow/0/${name}`, (answer) =>
        deps.notify(typeof answer === "string" ? answer : JSON.stringify(answer)),
      );
    },

    setDebug(debug: boolean) {
      client.setEndpoint(debug ? addresses.debugAddress : addresses.workflowAddress);
    },

    getConfig: () => readConfig(store, deps.readPackagedConfig, log),
    setConfig: (config: unknown) => writeConfig(store, config),

    getLocalCompetitor: (): Competitor | null => readPairedParticipant(store, log),

    getCulture(): string {
      _cultureInfo = cultureInForce(store.get(StoreKeys.preferredCulture), deps.currentConfig());
      return _cultureInfo;
    },

    setCulture(culture: string, reload = true) {
      store.set(StoreKeys.preferredCulture, culture);
      _cultureInfo = culture;
      if (reload === false) return;
      bridge.showSplash();
      deps.restartApp();
    },

    getCountry: () => _cultureInfo.slice(0, 2),

    /** Writes a resource text into the element's content (place "body", as HTML) or into an attribute. */
    resx(element: Element, key: string, place: string) {
      const document = deps.resources();
      // without the resource file the markup's own texts stay, rather than an alert per element
      if (document === null) return;
      const entry = walkKey(document, key);
      if (entry === undefined) {
        void bridge.alert({ message: key });
        return;
      }
      const text = textFor(entry, client.getCulture());
      if (text === undefined) return;
      // the app's own packaged texts: their markup is the app's, as its start page is
      if (place === "body") element.innerHTML = text;
      else element.setAttribute(place, text);
    },

    /** The resource text in the current culture; the key itself when the file lacks it. */
    getResx(key: string): string {
      const entry = walkKey(deps.resources(), key);
      return (
        textFor(entry, client.getCulture()) ?? textFor(entry, "en-EN") ?? (entry === undefined ? key : "")
      );
    },
  };
  return client;
}
