/** Race times: minutes since midnight and their "HH:mm" text. */
export const hm = (h: number, m: number): number => h * 60 + m;

export const hhmm = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

export const minutesOf = (heure: string): number => Number(heure.slice(0, 2)) * 60 + Number(heure.slice(3, 5));
