/**
 * The countdown's clock, framework-free: what it shows for a target moment, and the one timer that
 * refreshes it once a second for as long as its widget exists.
 */

/** A place as shown: the day a plain number, the others two characters up to 9 ("07") and the number above. */
export type Place = number | string;

export interface Remaining {
  day: Place;
  hour: Place;
  minute: Place;
  second: Place;
}

export const TICK_MS = 1000;

/** Every place once the target is due, and before any target is known. */
export function due(): Remaining {
  return { day: '00', hour: '00', minute: '00', second: '00' };
}

const twoPlaces = (n: number): Place => (n <= 9 ? `0${n}` : n);

/**
 * The time left from `nowMs` (the phone's clock, taken as it is) to `datatime` (Unix seconds). Without
 * `isDay` the hours hold the whole days too.
 */
export function remaining(datatime: number, nowMs: number, isDay: boolean): Remaining {
  const left = datatime - Math.floor(nowMs / 1000);
  if (!(left > 0)) return due();
  const d = isDay ? Math.floor(left / 86400) : 0;
  const h = Math.floor(left / 3600) - 24 * d;
  const m = Math.floor(left / 60) - 1440 * d - 60 * h;
  const s = Math.floor(left) - 86400 * d - 3600 * h - 60 * m;
  return { day: d, hour: twoPlaces(h), minute: twoPlaces(m), second: twoPlaces(s) };
}

export interface CountDownInputs {
  datatime: number;
  isDay: boolean;
}

/**
 * One widget's clock. Each tick reads the inputs afresh, so a new target shows at the next tick without
 * a restart; reaching zero stops nothing.
 */
export class CountDown {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly inputs: () => CountDownInputs,
    private readonly shown: (now: Remaining) => void,
  ) {}

  /** A tick at once, then one a second; a second start keeps the one timer. */
  start(): void {
    if (this.timer !== undefined) return;
    this.tick();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const { datatime, isDay } = this.inputs();
    this.shown(remaining(datatime, Date.now(), isDay));
  }
}
