import type { AppContext } from "../context/appContext.ts";
import "./content.css";

/** How a content screen reads what it shows: the loading indicator while it waits, a short message when it fails. */
export interface PageLoad {
  /**
   * Reads for the screen, replacing any read under way. On success `show` gets the answer;
   * a failure, or an answer `show` refuses by throwing, leaves the failure message in `area`.
   */
  read<T>(options: { read: Promise<T>; area: HTMLElement; what: string; show: (answer: T) => void }): void;
  /** Forgets the read under way: its answer is not shown. */
  cancel(): void;
  /** The screen is shown: a read still under way shows the indicator again. */
  shown(): void;
  /** The screen is left: the indicator is not left over the next screen. */
  hidden(): void;
}

/** The message in place of a page that could not be read. */
export function failureMessage(ctx: AppContext, document: Document): HTMLElement {
  const message = Object.assign(document.createElement("p"), {
    className: "page-failure",
    textContent: ctx.sb.getResx("general.pageFailed"),
  });
  message.setAttribute("role", "alert");
  return message;
}

export function createPageLoad(ctx: AppContext): PageLoad {
  const { app, platform } = ctx;
  let reads = 0;
  let pending = false;
  let visible = false;

  function stop(): void {
    if (pending && visible) app.hideLoading();
    pending = false;
  }

  return {
    read({ read, area, what, show }) {
      stop();
      const mine = ++reads;
      pending = true;
      if (visible) app.showLoading();
      const fail = (error: unknown) => {
        platform.log(`${what} could not be read`, error);
        area.replaceChildren(failureMessage(ctx, area.ownerDocument));
      };
      read.then(
        (answer) => {
          if (mine !== reads) return;
          stop();
          try {
            show(answer);
          } catch (error) {
            fail(error);
          }
        },
        (error) => {
          if (mine !== reads) return;
          stop();
          fail(error);
        },
      );
    },
    cancel() {
      stop();
      reads += 1;
    },
    shown() {
      visible = true;
      if (pending) app.showLoading();
    },
    hidden() {
      if (pending && visible) app.hideLoading();
      visible = false;
    },
  };
}
