// Loaded first by the WebKit journeys' copy of the app: notes every script error of the page, its
// start included, and every refusal of the page's Content-Security-Policy, in the tab's session
// storage, which outlives the app's own restarts.
(() => {
  const KEY = "pageFaults";
  const note = (text) => {
    const noted = JSON.parse(sessionStorage.getItem(KEY) ?? "[]");
    sessionStorage.setItem(KEY, JSON.stringify([...noted, text]));
  };
  addEventListener(
    "error",
    (event) => {
      if (event instanceof ErrorEvent) note(`${event.message} (${event.filename}:${event.lineno})`);
      else if (event.target instanceof HTMLScriptElement) note(`The script ${event.target.src} did not load`);
    },
    true,
  );
  addEventListener("unhandledrejection", (event) => {
    const reason = event.reason;
    note(`Unhandled rejection: ${reason instanceof Error ? `${reason.message}\n${reason.stack}` : reason}`);
  });
  document.addEventListener("securitypolicyviolation", (event) =>
    note(
      `Refused by ${event.violatedDirective}: ${event.blockedURI || "inline"} (${event.sourceFile || "the page"})`,
    ),
  );
})();
