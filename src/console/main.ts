/*
 * Runs the race control page, which shows either a sign-in form or the console inside one root
 * element. A token kept in the browser session is tried first by asking for the event list; that
 * same list then fills the console. In the console the chosen event and tab decide which screen is
 * opened, and the one before it is told to hide first. Signing out, or a failed first request,
 * drops the token and returns to the form.
 */
import "./console.css";
import { auditScreen } from "./auditScreen.ts";
import { ApiError, api, type EventSummary, session } from "./consoleApi.ts";
import { el, status } from "./dom.ts";
import { importsScreen } from "./importsScreen.ts";
import { notificationScreen } from "./notificationScreen.ts";
import { overviewScreen } from "./overviewScreen.ts";
import { participantScreen } from "./participantScreen.ts";

/**
 * A screen is built anew at each opening; hide is its chance to stop what it left running.
 */
type Screen = { view: HTMLElement; hide(): void };
const root = document.getElementById("console") as HTMLElement;

/**
 * The order is that of the tabs, and the first entry is the one opened after signing in or
 * changing the event.
 */
const SCREENS: Array<{ name: string; open: (event: EventSummary) => Screen }> = [
  { name: "Overview", open: (event) => overviewScreen(event.code) },
  { name: "Notification", open: (event) => notificationScreen(event) },
  { name: "Imports", open: (event) => importsScreen(event.code) },
  { name: "Participant", open: (event) => participantScreen(event.code) },
  { name: "Log", open: () => auditScreen() },
];

function signInMessage(error: unknown): string {
  // Gives the two statuses that have a clear cause at sign-in their own sentence; other errors,
  // including the status 0 of a missing answer, show their own message.
  if (error instanceof ApiError && error.status === 401) return "That token is not valid.";
  if (error instanceof ApiError && error.status === 404)
    return "Race control is off: the server has no admin token (ADMIN_TOKEN).";
  return (error as Error).message;
}

function showSignIn(reason = ""): void {
  const token = el("input", {
    id: "token",
    type: "password",
    autocomplete: "current-password",
    required: true,
  });
  const message = status();
  message.textContent = reason;
  const form = el(
    "form",
    { class: "sign-in" },
    el("label", { for: "token" }, "Admin token"),
    token,
    el("button", { type: "submit", class: "primary" }, "Sign in"),
    message,
  );
  form.addEventListener("submit", async (submitted) => {
    // Without this the browser would submit the form itself and reload the page.
    submitted.preventDefault();
    try {
      // The typed token is tried on a real request and goes into the session only after the server
      // has accepted it.
      const events = await api.events(token.value);
      session.signIn(token.value);
      showConsole(events);
    } catch (error) {
      message.textContent = signInMessage(error);
      // The form stays in place with what was typed, ready for another try.
      token.focus();
    }
  });
  root.replaceChildren(el("h1", {}, "Race control"), form);
  token.focus();
}

function showConsole(events: EventSummary[]): void {
  let current: Screen | null = null;
  // Undefined when the list is empty; open then returns without showing a screen.
  let event: EventSummary | undefined = events[0];
  const area = el("div", { class: "screen" });
  const tabs = SCREENS.map((screen) =>
    el("button", { type: "button", "aria-pressed": "false" }, screen.name),
  );
  const open = (index: number) => {
    // Stops the screen being left, for example the overview's refresh timer, before another takes
    // its place.
    current?.hide();
    const screen = SCREENS[index];
    if (!event || !screen) return;
    current = screen.open(event);
    area.replaceChildren(current.view);
    for (const [at, tab] of tabs.entries()) tab.setAttribute("aria-pressed", String(at === index));
  };
  for (const [index, tab] of tabs.entries()) tab.addEventListener("click", () => open(index));
  const signOut = el("button", { type: "button" }, "Sign out");
  signOut.addEventListener("click", () => {
    // The page is about to be replaced, so the open screen must be stopped here as well.
    current?.hide();
    session.signOut();
    showSignIn("Signed out.");
  });
  const choice = el(
    "select",
    { id: "event-choice" },
    ...events.map((known) => el("option", { value: known.code }, `${known.name} (${known.code})`)),
  );
  choice.addEventListener("change", () => {
    event = events.find((known) => known.code === choice.value);
    // Goes back to the first tab, so that no screen of the previous event stays up.
    open(0);
  });
  root.replaceChildren(
    el(
      "header",
      {},
      el("h1", {}, "Race control"),
      el("label", { for: "event-choice" }, "Event"),
      choice,
      el("nav", { "aria-label": "Race control" }, ...tabs, signOut),
    ),
    area,
  );
  // Decided after the page is in place: with no events the area explains how to load one,
  // otherwise the first tab opens.
  if (events.length === 0)
    area.replaceChildren(el("p", {}, "No event is stored yet: npm run admin -- load <folder>."));
  else open(0);
}

const kept = session.token();
// A reload within the same browser session skips the form when the kept token still works.
if (kept)
  api.events().then(showConsole, (error) => {
    // Dropped before the form is shown, so that the next load does not try the same token again.
    session.signOut();
    showSignIn(signInMessage(error));
  });
else showSignIn();
