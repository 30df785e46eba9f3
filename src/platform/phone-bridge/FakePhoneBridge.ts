import type {
  ConfirmOptions,
  NetworkEvent,
  PhoneBridge,
  Position,
  PositionError,
  PositionWatch,
  WatchOptions,
} from "./PhoneBridge.ts";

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
  splashVisible = true;
  closed = false;
  readonly watches: FakeWatch[] = [];
  readonly alerts: Array<{ message: string; title?: string }> = [];
  readonly opened: string[] = [];
  /** Confirm dialogs shown, the newest last; `answer` chooses a button (0 closes it without a choice). */
  readonly confirms: Array<ConfirmOptions & { answer(index: number): void }> = [];
  private listeners: Record<NetworkEvent, Set<() => void>> = { online: new Set(), offline: new Set() };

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
  on(event: NetworkEvent, handler: () => void) {
    this.listeners[event].add(handler);
    return { remove: () => this.listeners[event].delete(handler) };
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
    for (const handler of this.listeners.offline) handler();
  }
  goOnline(): void {
    this.connection = "wifi";
    for (const handler of this.listeners.online) handler();
  }
}
