import type {
  ConfirmOptions,
  PhoneBridge,
  PhoneEvent,
  Position,
  PositionError,
  PositionWatch,
  WatchOptions,
} from "./PhoneBridge.ts";
import { PhoneEventHandlers } from "./phoneEvents.ts";

interface FakeWatch {
  options: WatchOptions;
  onPosition: (position: Position) => void;
  onError: (error: PositionError) => void;
  cleared: boolean;
}

/** A phone for tests: its properties are plain fields, and the test drives position and network. */
export class FakePhoneBridge implements PhoneBridge {
  platform = "Android";
  os = "10";
  name = "Test phone";
  id = "device-1";
  connection = "wifi";
  foreground = true;
  splashVisible = true;
  closed = false;
  /** Times the app was sent to the background. */
  left = 0;
  /** The address the app was opened with. */
  launch: string | null = null;
  readonly watches: FakeWatch[] = [];
  readonly alerts: Array<{ message: string; title?: string }> = [];
  readonly opened: string[] = [];
  /** Confirm dialogs shown, the newest last; `answer` chooses a button (0 closes it without a choice). */
  readonly confirms: Array<ConfirmOptions & { answer(index: number): void }> = [];
  private readonly handlers = new PhoneEventHandlers();
  private readonly linkHandlers = new Set<(address: string) => void>();

  ready(): Promise<void> {
    return Promise.resolve();
  }
  platformName(): string {
    return this.platform;
  }
  osVersion(): string {
    return this.os;
  }
  deviceName(): string {
    return this.name;
  }
  deviceId(): string {
    return this.id;
  }
  connectionType(): string {
    return this.connection;
  }
  inForeground(): boolean {
    return this.foreground;
  }
  /** Sends the app to the background or brings it back, and tells the listeners. */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    this.handlers.emit(foreground ? "foreground" : "background");
  }
  on(event: PhoneEvent, handler: () => void) {
    return this.handlers.add(event, handler);
  }
  showSplash(): void {
    this.splashVisible = true;
  }
  hideSplash(): void {
    this.splashVisible = false;
  }
  watchPosition(
    options: WatchOptions,
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
  ): PositionWatch {
    const watch: FakeWatch = { options, onPosition, onError, cleared: false };
    this.watches.push(watch);
    return {
      clear: () => {
        watch.cleared = true;
      },
    };
  }
  alert(options: { message: string; title?: string }): Promise<void> {
    this.alerts.push(options);
    return Promise.resolve();
  }
  confirm(options: ConfirmOptions): Promise<number> {
    return new Promise((resolve) => this.confirms.push({ ...options, answer: resolve }));
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }
  closeApp(): void {
    this.closed = true;
  }
  leaveApp(): void {
    this.left += 1;
  }
  launchAddress(): string | null {
    return this.launch;
  }
  onLinkOpened(handler: (address: string) => void) {
    const entry = (address: string) => handler(address);
    this.linkHandlers.add(entry);
    return { remove: () => void this.linkHandlers.delete(entry) };
  }
  /** Opens the running app by a link, as a tap on an App Link does. */
  openLink(address: string): void {
    for (const handler of [...this.linkHandlers]) handler(address);
  }

  /** The watches that are still running. */
  activeWatches(): FakeWatch[] {
    return this.watches.filter((w) => !w.cleared);
  }
  /** Delivers a position to every running watch. */
  emitPosition(position: Partial<Position> & Pick<Position, "latitude" | "longitude">): void {
    const full: Position = { speed: null, timestamp: 1_760_000_000_000, ...position };
    for (const watch of this.activeWatches()) watch.onPosition(full);
  }
  /** Delivers a position error to every running watch. */
  emitPositionError(code: number): void {
    for (const watch of this.activeWatches()) watch.onError({ code, message: `error ${code}` });
  }
  /** Changes the connection and tells the listeners. */
  goOffline(): void {
    this.connection = "none";
    this.handlers.emit("offline");
  }
  goOnline(): void {
    this.connection = "wifi";
    this.handlers.emit("online");
  }
  /** Presses Android's back button; without a listening handler the app leaves, as on a phone. */
  pressBack(): void {
    if (this.handlers.count("back") === 0) this.leaveApp();
    else this.handlers.emit("back");
  }
}
