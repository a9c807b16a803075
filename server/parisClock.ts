/**
 * The racing day is the Paris day: its date, and the minute of it that the clocks of Paris read,
 * whatever this machine's zone. The only reader of a clock's calendar in the service: everything
 * else asks here.
 */

const ZONE = 'Europe/Paris';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** What a wall clock reads: its date and the minute of that date. */
interface Wall {
  year: number;
  month: number;
  day: number;
  minute: number;
}

export interface ParisTime {
  /** "YYYY-MM-DD". */
  date: string;
  /** Minutes since midnight on the clocks of Paris: 03:00 is 180 even on the day that skips 02:00. */
  minute: number;
}

function zoneReader(): (t: number) => Wall {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  const read = (t: number): Wall => {
    const f: Record<string, number> = {};
    for (const p of format.formatToParts(t)) if (p.type !== 'literal') f[p.type] = Number(p.value);
    return { year: f.year!, month: f.month!, day: f.day!, minute: (f.hour! % 24) * 60 + f.minute! };
  };
  // A runtime whose zone data lacks Paris may answer in another zone rather than fail: a winter and
  // a summer midnight UTC must read 01:00 and 02:00.
  if (read(Date.UTC(2021, 0, 1)).minute !== 60 || read(Date.UTC(2021, 6, 1)).minute !== 120)
    throw new Error(`${ZONE} reads as another zone`);
  return read;
}

const localReader = (t: number): Wall => {
  const d = new Date(t);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    minute: d.getHours() * 60 + d.getMinutes(),
  };
};

let reader: ((t: number) => Wall) | undefined;
let missingZone: string | undefined;

/** Made once; a machine without the zone's data reads its own clock, as the service did before Paris time. */
function readerOf(): (t: number) => Wall {
  if (reader) return reader;
  try {
    reader = zoneReader();
  } catch (err) {
    missingZone = err instanceof Error ? err.message : String(err);
    reader = localReader;
  }
  return reader;
}

// Each request reads the clock a few times within one minute.
let last: { t: number; wall: Wall } | undefined;
function wallAt(t: number): Wall {
  const minute = Math.floor(t / MINUTE) * MINUTE;
  if (last?.t !== minute) last = { t: minute, wall: readerOf()(minute) };
  return last.wall;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (w: { year: number; month: number; day: number }) => `${w.year}-${pad(w.month)}-${pad(w.day)}`;

function timeOf(at: Date): number {
  const t = at.getTime();
  if (Number.isNaN(t)) throw new Error('The clock gave an invalid date');
  return t;
}

/** The Paris day and minute of an instant. */
export function parisTime(at: Date): ParisTime {
  const wall = wallAt(timeOf(at));
  return { date: dateText(wall), minute: wall.minute };
}

/** The Paris date ("YYYY-MM-DD") of an instant: the racing day. */
export const parisDate = (at: Date): string => parisTime(at).date;

function partsOf(date: string): [number, number, number] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) throw new Error(`Not a date: ${date}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The date `days` away by the calendar. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = partsOf(date);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** How far the clocks of Paris are ahead of UTC at `t`, in milliseconds. */
function offsetAt(t: number): number {
  const w = wallAt(t);
  return Date.UTC(w.year, w.month - 1, w.day, 0, w.minute) - Math.floor(t / MINUTE) * MINUTE;
}

/**
 * The instant the clocks of Paris read `minute` on `date` (minutes past 1440 run into the next
 * days). A minute the clocks skip is read an hour later (02:30 on the day they go forward is
 * 03:30), one they read twice is its first time: as calendars and `Temporal` do.
 */
export function parisInstant(date: string, minute: number): Date {
  const [y, m, d] = partsOf(date);
  const asIfUtc = Date.UTC(y, m - 1, d, 0, minute);
  const before = asIfUtc - offsetAt(asIfUtc - DAY);
  const after = asIfUtc - offsetAt(asIfUtc + DAY);
  const reads = (t: number) => t + offsetAt(t) === asIfUtc;
  const found = [before, after].filter(reads).sort((a, b) => a - b)[0];
  return new Date(found ?? before);
}

/**
 * The minutes of `date`'s clock that name no instant or two, when the clocks change that day
 * (02:00 to 03:00 on the last Sundays of March and October): `from` included, `to` not.
 */
export function clockChange(date: string): { from: number; to: number } | undefined {
  let lo = parisInstant(date, 0).getTime();
  let hi = parisInstant(addDays(date, 1), 0).getTime();
  if (hi - lo === DAY) return undefined;
  const offset = offsetAt(lo);
  // The first minute of the new offset lies in (lo, hi].
  while (hi - lo > MINUTE) {
    const mid = lo + Math.floor((hi - lo) / 2 / MINUTE) * MINUTE;
    if (offsetAt(mid) === offset) lo = mid;
    else hi = mid;
  }
  const a = wallAt(hi - MINUTE).minute + 1;
  const b = wallAt(hi).minute;
  return { from: Math.min(a, b), to: Math.max(a, b) };
}

/**
 * When the machine has no zone data for Paris, what the service's log should say, once: the
 * racing day then follows the machine's own clock.
 */
export function missingZoneNotice(): string | undefined {
  readerOf();
  return missingZone === undefined
    ? undefined
    : `Corvanta: no time zone data for ${ZONE} (${missingZone}); the racing day follows this machine's own clock.`;
}
