/*
 * Finds participants by race number or name and shows the chosen one with a form to correct the
 * name or course. A search fills a list of buttons, and a click on one builds the details from the
 * data already found, without a new request. Saving sends the correction and rebuilds the details
 * from the server's answer. Both steps report in the same status line, which is passed on to the
 * details.
 */
import { api, type ParticipantState } from "./consoleApi.ts";
import { el, screen, status, table } from "./dom.ts";

// the server answers at most this many
const SHOWN_AT_MOST = 20;
/**
 * Shown in the time zone of the operator's browser, in 24-hour form.
 */
const timeOf = (iso: string) => new Date(iso).toLocaleTimeString("en-GB");

/** A participant's live result as the app shows it, their phone, and a form to correct their name or course. */
function details(
  code: string,
  courses: string[],
  participant: ParticipantState,
  message: HTMLElement,
): HTMLElement {
  // Missing split points are treated like an empty list; the view then shows the live result's
  // status instead of a table.
  const points = participant.liveResult.splitpoints ?? [];
  const name = el("input", {
    id: "participant-name",
    type: "text",
    value: participant.fullname,
    maxlength: "200",
  });
  // Offers the course codes and preselects the participant's own. An option whose selected is
  // false gets no such attribute, because el leaves false values out.
  const course = el(
    "select",
    { id: "participant-course" },
    ...courses.map((known) =>
      el("option", { value: known, selected: known === participant.subeventcode }, known),
    ),
  );
  const form = el(
    "form",
    {},
    el("label", { for: "participant-name" }, "Name"),
    name,
    el("label", { for: "participant-course" }, "Course"),
    course,
    el("button", { type: "submit", class: "primary" }, "Save the correction"),
  );
  const view = el(
    "section",
    { "aria-labelledby": "participant-heading" },
    el(
      "h3",
      { id: "participant-heading" },
      `${participant.racenumber}. ${participant.fullname} (${participant.subeventcode})`,
    ),
    el(
      "p",
      {},
      participant.phone.paired
        ? `A phone is paired; ${participant.phone.lastUpload ? `it last uploaded at ${timeOf(participant.phone.lastUpload)}` : "it has not uploaded yet"}.`
        : "No phone is paired.",
    ),
    points.length > 0
      ? table(
          "Live result",
          ["Point", "Distance (m)", "Time of day", "Net time"],
          points.map((point) => [point.name, point.distance, point.arrivaltime ?? "–", point.nettime ?? "–"]),
        )
      : el("p", {}, `Live result: ${participant.liveResult.status}`),
    form,
  );
  form.addEventListener("submit", async (submitted) => {
    // Keeps the browser from reloading the page, which would lose the search.
    submitted.preventDefault();
    // Both fields are sent at each save, whether or not they were changed.
    try {
      const corrected = await api.correctParticipant(code, participant.racenumber, {
        fullname: name.value.trim(),
        subeventcode: course.value,
      });
      // The whole section is replaced by one built from the server's answer, so the heading, table
      // and form agree with what was stored. The new section brings its own submit handler for the
      // next correction.
      view.replaceWith(details(code, courses, corrected, message));
      message.textContent = `Saved: ${corrected.racenumber}. ${corrected.fullname} (${corrected.subeventcode}).`;
    } catch (error) {
      // The form stays as typed, so the operator can adjust it and save again.
      message.textContent = `Not saved: ${(error as Error).message}`;
    }
  });
  return view;
}

/** A participant found by race number or name. */
export function participantScreen(code: string): { view: HTMLElement; hide(): void } {
  const search = el("input", { id: "participant-search", type: "search", maxlength: "100", required: true });
  const found = el("ul", { class: "found" });
  const shown = el("div");
  // Shared by the search and the details, so a new outcome replaces the one before.
  const message = status();
  const form = el(
    "form",
    { role: "search" },
    el("label", { for: "participant-search" }, "Race number or name"),
    search,
    el("button", { type: "submit" }, "Find"),
  );
  let courses: string[] = [];
  // The course codes come from the event's overview, fetched once when the screen opens. The click
  // handler below reads the variable at the time of the click and so gets the list that has
  // arrived by then.
  void api.overview(code).then((overview) => {
    courses = overview.courses.map((course) => course.code);
  });
  form.addEventListener("submit", async (submitted) => {
    submitted.preventDefault();
    // Takes away the details from the previous search before the new answer is in.
    shown.replaceChildren();
    try {
      const participants = await api.findParticipants(code, search.value.trim());
      // A full answer may have been cut off, so 20 results already bring the advice to narrow the
      // search, while 19 are reported as a plain count.
      message.textContent =
        participants.length >= SHOWN_AT_MOST
          ? `The first ${participants.length} found; type more of the name, or the race number, to narrow it.`
          : participants.length === 1
            ? "1 participant found."
            : `${participants.length} participants found.`;
      // Replaces the earlier list; with no match it ends up empty and the message gives the count
      // of 0.
      found.replaceChildren(
        ...participants.map((participant) => {
          const open = el(
            "button",
            { type: "button" },
            `${participant.racenumber}. ${participant.fullname} (${participant.subeventcode})`,
          );
          // Builds the details afresh at each click, so just one participant shows at a time and
          // the fixed ids in the form stay unique.
          open.addEventListener("click", () =>
            shown.replaceChildren(details(code, courses, participant, message)),
          );
          return el("li", {}, open);
        }),
      );
    } catch (error) {
      message.textContent = (error as Error).message;
    }
  });
  const view = screen("participant-title", "Participant", form, message, found, shown);
  // No timer or listener outlives the view, so there is nothing to stop.
  return { view, hide: () => {} };
}
