import type { Clock, TimerHandle } from "../clock/Clock.ts";
import type { NoticeOptions } from "./ViewHost.ts";

const NOTICE_MS = 2500;
const TAPPABLE_NOTICE_MS = 8000;

export interface NoticeParts {
  /** The notice, with its parts by data-role: "notice-body" holding "notice-hint", and "notice-close". */
  element: HTMLElement;
  clock: Clock;
  /** Where focus goes when the notice closes under it and the control it came from is gone. */
  focusHeading(): void;
}

const part = (element: HTMLElement, role: string) =>
  element.querySelector<HTMLElement>(`[data-role="${role}"]`) as HTMLElement;

/**
 * The notice over the screens. One that leads somewhere is reached with Alt+N from anywhere, stays while
 * focus or the pointer is on it, and closes with its close button or Escape; focus then goes back.
 */
export function createNotice({
  element,
  clock,
  focusHeading,
}: NoticeParts): (text: string, options?: NoticeOptions) => void {
  const body = part(element, "notice-body");
  const hint = part(element, "notice-hint");
  const close = part(element, "notice-close");
  const document = element.ownerDocument;
  let timer: TimerHandle | undefined;
  let duration = NOTICE_MS;
  let cameFrom: HTMLElement | null = null;
  let held = false;

  const holds = () => element.contains(document.activeElement) || element.matches(":hover");
  const action = () => body.querySelector<HTMLElement>(".notice-action");

  function hide(): void {
    const hadFocus = element.contains(document.activeElement);
    element.hidden = true;
    timer?.cancel();
    if (!hadFocus) return;
    if (cameFrom?.isConnected && !cameFrom.closest("[hidden]")) cameFrom.focus();
    else focusHeading();
    cameFrom = null;
  }

  function countDown(): void {
    timer?.cancel();
    timer = clock.after(duration, () => {
      if (!held) hide();
    });
  }

  const hold = () => {
    held = true;
    timer?.cancel();
  };
  const release = () => {
    // focus may move from one of the notice's controls to the other
    queueMicrotask(() => {
      if (holds() || element.hidden) return;
      held = false;
      countDown();
    });
  };
  element.addEventListener("focusin", hold);
  element.addEventListener("pointerenter", hold);
  element.addEventListener("focusout", release);
  element.addEventListener("pointerleave", release);
  close.addEventListener("click", hide);
  element.addEventListener("keydown", (key) => {
    if (key.key === "Escape") hide();
  });
  document.addEventListener("keydown", (key) => {
    const target = action();
    if (!(key.altKey && key.code === "KeyN") || element.hidden || !target) return;
    key.preventDefault();
    if (!element.contains(document.activeElement)) cameFrom = document.activeElement as HTMLElement | null;
    target.focus();
  });

  return (text, { onTap, lang } = {}) => {
    const hadFocus = element.contains(document.activeElement);
    if (onTap) {
      const button = document.createElement("button");
      Object.assign(button, { type: "button", className: "notice-action", textContent: text });
      button.setAttribute("aria-keyshortcuts", "Alt+N");
      button.addEventListener("click", () => {
        hide();
        onTap();
      });
      // the hint goes in with each notice, so that it is read out with it
      body.replaceChildren(button, " ", hint);
      if (hadFocus) button.focus();
    } else {
      body.textContent = text;
      if (hadFocus) close.focus();
    }
    const spoken = onTap ? (body.firstElementChild as HTMLElement) : body;
    if (lang) spoken.lang = lang;
    else spoken.removeAttribute("lang");
    // a notice that holds focus keeps a control for it
    close.hidden = !onTap && !hadFocus;
    element.hidden = false;
    // a notice that leads somewhere stays long enough to be tapped
    duration = onTap ? TAPPABLE_NOTICE_MS : NOTICE_MS;
    held = holds();
    if (!held) countDown();
  };
}
