/** The racecourse screen's race, as shown and as the service gives it. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RaceRecord } from '../../src/services/records/summary';
import { readSummary } from '../../src/services/records/summary';
import { HOME_ORDER } from '../../src/services/winnerCategories';
import { serviceData } from './network';

/**
 * The race view at one moment, read at once: whether it awaits a race, whether its tiles slide,
 * what its pickers name and what its tiles say.
 */
export const raceViewState = (page: Page) =>
  page.evaluate(() => {
    const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    return {
      waiting: document.querySelector('.race-view[aria-busy="true"]') !== null,
      sliding: document.querySelector('.race-tile__body[class*=" slide-"]') !== null,
      racecourse: text(document.querySelector('.race-page .picker__title')),
      race: text(document.querySelector('.picker__button--race')),
      tiles: [...document.querySelectorAll('.race-tile')].map((t) => t.getAttribute('aria-label') ?? ''),
    };
  });

/** A race of the day as a service gives it: its racecourse, its time and its record. */
export interface ServiceRace {
  racecourse: string;
  time: string;
  race: RaceRecord;
}

/** A service's `data` for an API path (the shared demo service's unless another is given). */
export type ServiceData = (path: string) => Promise<unknown>;

export async function raceOf(racecourse: string, time: string, data: ServiceData = serviceData): Promise<ServiceRace> {
  const path = `/api/v1/corvantasummary?hippodrome=${encodeURIComponent(racecourse)}&heure=${time}`;
  return { racecourse, time, race: readSummary(await data(path))!.race! };
}

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The four tiles' labels of a race: each Winner's number and name, then its placing once run. */
const tilesOf = (race: RaceRecord) =>
  HOME_ORDER.map((cat) =>
    expect.stringMatching(
      new RegExp(`^${escaped(`${cat.label} : n° ${race[cat.numberField]}, ${race[cat.field]}`)}(, .+)?$`),
    ),
  );

/**
 * Waits until the racecourse screen shows `shown` whole: both pickers name it, its own Winners are
 * on the tiles, no race is awaited and nothing slides.
 */
export async function raceShown(page: Page, shown: ServiceRace): Promise<void> {
  await expect
    .poll(() => raceViewState(page))
    .toEqual({
      waiting: false,
      sliding: false,
      racecourse: shown.racecourse,
      race: `COURSE ${shown.race.numero} - ${shown.time}`,
      tiles: tilesOf(shown.race),
    });
}

/** Waits until the racecourse screen shows a race of `racecourse` whole, whichever the app chose, and gives it. */
export async function someRaceShown(
  page: Page,
  racecourse: string,
  data: ServiceData = serviceData,
): Promise<ServiceRace> {
  await expect.poll(() => raceViewState(page)).toMatchObject({ waiting: false, sliding: false, racecourse });
  const shown = await raceOf(racecourse, (await raceViewState(page)).race.replace(/^COURSE \d+ - /, ''), data);
  await raceShown(page, shown);
  return shown;
}
