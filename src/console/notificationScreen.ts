/*
 * Lets an operator write a notification in the event's languages, look at it, and send it. The
 * first language is required and is the one whose text is shown as the push; the others are
 * optional but must be complete. Submitting the form checks the drafts, asks the server for the
 * push text and the number of phones, and then reveals the Send button. Sending makes one request
 * per language, in order.
 */
import { api, type EventSummary } from "./consoleApi.ts";
import { el, screen, status } from "./dom.ts";

interface Draft {
  culture: string;
  title: string;
  text: string;
}

function cultureFields(culture: string, first: boolean) {
  // The culture is part of each id, so the labels of several fieldsets on the page each point to
  // their own field.
  const id = (name: string) => `notification-${name}-${culture}`;
  const title = el("input", { id: id("title"), type: "text", maxlength: "200", required: first });
  const text = el("textarea", { id: id("text"), rows: "4", required: first });
  const fields = el(
    "fieldset",
    {},
    el("legend", {}, first ? `${culture}, needed (pushed to phones)` : `${culture}, optional`),
    el("label", { for: id("title") }, "Title"),
    title,
    el("label", { for: id("text") }, "Text"),
    text,
  );
  // The draft is a function, so it reads the fields when called. Trimming makes a field with only
  // spaces count as empty.
  return { fields, draft: (): Draft => ({ culture, title: title.value.trim(), text: text.value.trim() }) };
}

/** A notification in the event's languages: previewed as the app and a phone's push show it, confirmed, sent. */
export function notificationScreen(event: EventSummary): { view: HTMLElement; hide(): void } {
  // An event without languages still gets one fieldset, since the form needs a required first
  // language.
  const cultures = event.languages.length > 0 ? event.languages : ["nl-NL"];
  const inputs = cultures.map((culture, index) => cultureFields(culture, index === 0));
  const preview = el("div", { class: "preview" });
  const message = status();
  const send = el("button", { type: "button", class: "primary", hidden: true }, "Send");
  // With novalidate the browser does not block a submit with empty fields; the handler below
  // checks them and can name the language concerned.
  const form = el(
    "form",
    { novalidate: true },
    ...inputs.map((input) => input.fields),
    el("button", { type: "submit" }, "Preview"),
  );
  // Languages left wholly empty drop out, and the rest keep the event's order.
  const drafts = () => inputs.map((input) => input.draft()).filter((draft) => draft.title || draft.text);

  form.addEventListener("submit", async (submitted) => {
    submitted.preventDefault();
    // Each new preview starts with Send hidden, so it stays away when a check or the request
    // fails.
    send.hidden = true;
    const all = drafts();
    const first = all[0];
    // The culture is compared because empty drafts are already gone: with nl-NL and de-DE and only
    // the German filled in, all[0] is de-DE and the message asks for nl-NL.
    if (!first || first.culture !== cultures[0] || !first.title || !first.text) {
      message.textContent = `A title and a text in ${cultures[0]} are needed.`;
      return;
    }
    // Each draft here has at least one of its two fields, so this finds a language that was half
    // filled in.
    const incomplete = all.find((draft) => !draft.title || !draft.text);
    if (incomplete) {
      message.textContent = `${incomplete.culture} needs both a title and a text, or neither.`;
      return;
    }
    try {
      // The push text comes from the server, made from the first language; the in-app preview is
      // built from the drafts themselves.
      const { phones, push } = await api.preview(event.code, first.title, first.text);
      preview.replaceChildren(
        el("h3", {}, "In the app"),
        ...all.map((draft) =>
          el(
            "article",
            { class: "app-preview", lang: draft.culture.slice(0, 2) },
            el("h4", {}, draft.title),
            el("p", {}, draft.text),
          ),
        ),
        el("h3", {}, "On a phone's lock screen"),
        el(
          "article",
          { class: "push-preview", lang: first.culture.slice(0, 2) },
          el("strong", {}, push.title),
          el("p", {}, push.text),
        ),
      );
      send.textContent = `Send in ${all.map((draft) => draft.culture).join(" and ")}, pushed to ${phones} phones`;
      send.hidden = false;
      message.textContent = `It will reach ${phones} phones by push, and everyone on the notifications page.`;
      // Moves the focus on to the confirming step, which is possible only once the button is
      // visible.
      send.focus();
    } catch (error) {
      message.textContent = (error as Error).message;
    }
  });

  send.addEventListener("click", async () => {
    // Keeps a second click from sending the notification again.
    send.hidden = true;
    // Languages go out one by one, so a failure can come halfway. If nl-NL went through and de-DE
    // fails, the message begins "Sent in nl-NL; not sent:".
    const sent: string[] = [];
    try {
      for (const draft of drafts()) {
        await api.notify(event.code, draft);
        sent.push(draft.culture);
      }
      message.textContent = `Sent in ${sent.join(" and ")}.`;
      // Reached only when all languages were sent; after a failure the fields keep their text.
      form.reset();
      preview.replaceChildren();
    } catch (error) {
      message.textContent = `${sent.length > 0 ? `Sent in ${sent.join(" and ")}; ` : ""}not sent: ${(error as Error).message}`;
    }
  });

  const view = screen("notification-title", "Notification", form, preview, send, message);
  return { view, hide: () => {} };
}
