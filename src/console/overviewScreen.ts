/*
 * Shows the counts of one event and refreshes them on a timer until the screen is hidden. Each
 * round fetches the whole overview and rebuilds the body from it, so nothing from an earlier round
 * is carried over. Whoever opens the screen must call hide, or the requests go on.
 */
import { api, type Overview } from "./consoleApi.ts";
import { el, screen, status, table } from "./dom.ts";

/**
 * Ten seconds between the starts of two reads.
 */
const REFRESH_MS = 10_000;
const yesNo = (value: boolean) => (value ? "configured" : "not configured");

function render(overview: Overview): Node[] {
  // One point with a passing is enough, on whichever course, so a quiet course does not show in
  // this line.
  const fed = overview.points.some((point) => point.last5 > 0);
  return [
    el(
      "p",
      { class: fed ? "alive" : "quiet" },
      fed ? "Passings are coming in: the last 5 minutes have some." : "No passing in the last 5 minutes.",
    ),
    table(
      "Participants per course",
      ["Course", "Participants"],
      overview.courses.map((course) => [`${course.title} (${course.code})`, course.participants]),
    ),
    ...overview.courses.map((course) =>
      table(
        `Passings on the ${course.title} (${course.code})`,
        ["Point", "Last 5 min", "Last 60 min", "In all"],
        overview.points
          .filter((point) => point.course === course.code)
          .map((point) => [point.point, point.last5, point.last60, point.total]),
      ),
    ),
    table(
      "Phones",
      ["What", "How many"],
      [
        ["Paired with a race number", overview.phones.paired],
        ["Uploaded in the last 5 minutes", overview.phones.uploadedLast5Minutes],
        ["Registered for push", overview.phones.pushRegistered],
        ["Following someone", overview.followers],
      ],
    ),
    overview.push.lastSends.length > 0
      ? table(
          "Last push messages",
          ["When", "What became of it"],
          overview.push.lastSends.map((send) => [new Date(send.at).toLocaleTimeString("en-GB"), send.detail]),
        )
      : el("p", {}, "No push message sent yet."),
    table(
      "Push and server",
      ["What", "State"],
      [
        ["Android and Fire OS (FCM)", yesNo(overview.push.fcm)],
        ["iPhone (APNs)", yesNo(overview.push.apns)],
        ["Store", overview.server.store],
        ["Server processes", overview.server.processes],
      ],
    ),
  ];
}

/** How the race and the system are doing, read again while it shows. */
export function overviewScreen(code: string): { view: HTMLElement; hide(): void } {
  const body = el("div", { class: "overview" });
  const message = status();
  const view = screen("overview-title", "Overview", message, body);
  const read = async () => {
    // A failure must be caught inside read, because neither the first call nor the timer handles a
    // rejected promise.
    try {
      const overview = await api.overview(code);
      // Replaced only after a successful answer, so the last figures stay on the page when a read
      // fails.
      body.replaceChildren(...render(overview));
      message.textContent = `Updated at ${new Date().toLocaleTimeString("en-GB")}`;
    } catch (error) {
      // Takes the place of the time of the last update, which tells the operator that the figures
      // below are older.
      message.textContent = `Not updated: ${(error as Error).message}`;
    }
  };
  // The timer first fires after a full interval, so this call fills the screen right away.
  void read();
  const timer = setInterval(read, REFRESH_MS);
  // Clearing the timer stops further reads; one already under way still finishes.
  return { view, hide: () => clearInterval(timer) };
}
