/** A position as the phone reports it. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Metres per second, or null when the phone does not know. */
  speed: number | null;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

/** Why no position came: 1 permission denied, 2 position unavailable, 3 timeout. */
export interface PositionError {
  code: number;
  message: string;
}

/** The notice a phone shows while a watch keeps going with the screen locked; plain text. */
export interface BackgroundNotice {
  title: string;
  text: string;
}

export interface WatchOptions {
  /** Milliseconds to wait for a position before the error handler gets code 3. */
  timeout: number;
  enableHighAccuracy: boolean;
  /** Oldest cached position accepted, in milliseconds. */
  maximumAge: number;
  /**
   * Metres the phone must move before it reports again; 0 (the default) reports every position. Only
   * the background watch of a phone honours it: a browser's watch has no such option.
   */
  distanceFilter?: number;
  /**
   * With it, a phone keeps watching with the screen locked and shows this notice (Android's
   * foreground-service notification, iOS's location pill). Without it, the watch is the web view's
   * own: no background service, no notice, and the caller ends it when the app leaves the foreground.
   * A browser watches only while the page is in view either way.
   */
  backgroundNotice?: BackgroundNotice;
}

export interface PositionWatch {
  /** Stops the watch; later calls do nothing. */
  clear(): void;
}

export interface Removable {
  remove(): void;
}

export interface ConfirmOptions {
  message: string;
  title: string;
  /** The first and the second button's label. */
  buttons: readonly [string, string];
}

/** The connection coming and going, the app going to the background and back, and Android's back button. */
export type PhoneEvent = "online" | "offline" | "back" | "foreground" | "background";

/** The phone's own services, available once `ready` has resolved. */
export interface PhoneBridge {
  /** Resolves when the device is ready and its information has been read; asked again, gives the same. */
  ready(): Promise<void>;
  /** "Android", "iOS", "amazon-fireos", or "browser" for a plain web browser. */
  platformName(): string;
  /** The OS version text, such as "17.4" or "4.4.2"; empty when unknown. */
  osVersion(): string;
  /** The device's name; empty when the phone reports none. */
  deviceName(): string;
  /** A stable identifier of this installation. */
  deviceId(): string;
  /** "wifi", "cellular", "unknown" or "none" (no connection). */
  connectionType(): string;
  /** True while the app is in the foreground; in a browser, while its page is in view. */
  inForeground(): boolean;
  /**
   * Listens for the connection coming and going, or for the back button. While any "back" handler
   * is listening, the button no longer leaves the app by itself: the handler decides.
   */
  on(event: PhoneEvent, handler: () => void): Removable;
  showSplash(): void;
  hideSplash(): void;
  /** Starts watching the position; positions and errors arrive through the handlers. */
  watchPosition(
    options: WatchOptions,
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
  ): PositionWatch;
  /** Shows a native alert; resolves when it is closed. */
  alert(options: { message: string; title?: string }): Promise<void>;
  /**
   * Shows a native confirm dialog with two buttons; resolves with the chosen button's 1-based
   * index, or 0 when the dialog was closed without a choice.
   */
  confirm(options: ConfirmOptions): Promise<number>;
  /** Opens the address in the system browser, outside the app. */
  openExternal(url: string): void;
  /** Closes the app, where the platform allows it. */
  closeApp(): void;
  /** Sends the app to the background, as the back button does at the first screen; tracking goes on. */
  leaveApp(): void;
  /**
   * The address the app was opened with, once `ready` has resolved: a browser's page address, or the link
   * a phone was opened by (null when it was opened from its icon).
   */
  launchAddress(): string | null;
  /** Listens for links that open the running app (a phone's App Links and Universal Links). */
  onLinkOpened(handler: (address: string) => void): Removable;
}
