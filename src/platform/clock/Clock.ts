/** A running timer; `cancel` stops it and may be called more than once. */
export interface TimerHandle {
  cancel(): void;
}

/** Time and timers of the interface thread. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Calls the handler every `ms` milliseconds, the first time `ms` from now. */
  every(ms: number, handler: () => void): TimerHandle;
  /** Calls the handler once, `ms` milliseconds from now. */
  after(ms: number, handler: () => void): TimerHandle;
}
