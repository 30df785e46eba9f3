/*
 * Presses the back button on a started test app and checks what that did to the current view, the
 * drawer and the bridge's `left` count. The table's arrange steps run in order on a fresh app for
 * each case, so a screen can lie under an open drawer before the single press.
 */
import { describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../testing/startTestApp.ts";

type Arrange = (app: TestApp) => void;

const onDetails: Arrange = ({ ctx }) => {
  ctx.app.navigate("tracker");
  ctx.app.navigate("tracker-data?trackerId=1234");
};
const drawerOpen: Arrange = ({ ctx }) => ctx.app.drawer.open();

describe("Android's back button", () => {
  it.each<[string, Arrange[], { view: string; drawerOpen: boolean; left: number }]>([
    ["closes the drawer and stays", [drawerOpen], { view: "static-content", drawerOpen: false, left: 0 }],
    [
      "goes from the details back to the tracker screen",
      [onDetails],
      { view: "tracker", drawerOpen: false, left: 0 },
    ],
    [
      "closes a drawer over the details before it leaves them",
      [onDetails, drawerOpen],
      { view: "tracker-data", drawerOpen: false, left: 0 },
    ],
    [
      "sends the app to the background from any other screen",
      [],
      { view: "static-content", drawerOpen: false, left: 1 },
    ],
  ])("%s", async (_case, arrange, expected) => {
    const app = await startTestApp({ pastGate: true });
    for (const step of arrange) step(app);
    app.bridge.pressBack();
    expect({
      view: app.ctx.app.currentView(),
      drawerOpen: app.ctx.app.drawer.isOpen(),
      left: app.bridge.left,
    }).toEqual(expected);
  });

  // Without `pastGate` the view is still "login" and no drawer is open, so the press falls through
  // to `leaveApp` and `left` becomes 1.
  it("leaves the disclaimer open and the app in the background, never showing content unaccepted", async () => {
    const app = await startTestApp();
    app.bridge.pressBack();
    expect(app.byId("modalview-disclaimer")?.hidden).toBe(false);
    expect(app.bridge.left).toBe(1);
    expect(app.ctx.app.currentView()).toBe("login");
  });
});
