/*
 * Draws the day's races as buttons, split between those to come and those finished, with a filter
 * by discipline. The exported template shows the controller's message or else calls `races`, which
 * draws the filter and one `row` per race. State stays in the controller: a tap calls it, and the
 * next drawing reads the parts and the chosen family again.
 */
import '../styles/programme.css';
import { html, nothing } from 'lit-html';
import type { ProgrammeController, ProgrammeRow } from '../controllers/ProgrammeController';
import { COUNTING_DOWN, type Family, raceCode } from '../services/dayProgramme';
import { metres, NBSP } from '../services/evidence';
import { arrivalText } from '../services/results';
import { followStar } from '../shell/frame/follow';
import { footerMenu } from '../shell/frame/footer';
import { loader } from '../shell/frame/loader';
import { programmeDay } from '../shell/frame/programmeDay';

type C = Readonly<ProgrammeController>;

/**
 * The plural starts at two, as French has it: 0 partant, 1 partant, 2 partants.
 */
const startersText = (n: number) => `${n}${NBSP}partant${n > 1 ? 's' : ''}`;

/** `countdown` for the next races to come only. */
const row = (c: C, r: ProgrammeRow, over: boolean, countdown?: string) => {
  const starred = c.isStarred(r);
  // Unknown parts are dropped before the join, so no stray separator remains: "Plat" with 12
  // starters and no distance gives "Plat · 12 partants". With all three missing this is an empty
  // string and its line is not drawn.
  const conditions = [r.discipline, r.distance === undefined ? undefined : metres(r.distance)]
    .concat(r.starters === undefined ? [] : [startersText(r.starters)])
    .filter((p) => p !== undefined)
    .join(' · ');
  // `trim` removes the space left at the end when the name is empty.
  const crack = r.crack && `CRACK${NBSP}: n°${NBSP}${r.crack.numero} ${r.crack.nom}`.trim();
  // A race to come shows no arrival even if it carries one, and an empty arrival counts as none.
  const arrival = over && r.arrivee?.length ? arrivalText(r.arrivee) : undefined;
  // This label replaces the button's content for a screen reader, hence the word "suivi" for the
  // star. The filter tests truthiness because `conditions` can be an empty string, which would
  // leave a double comma.
  const said = [
    r.heure,
    r.racecourse,
    raceCode(r),
    countdown,
    conditions,
    crack,
    arrival,
    starred ? 'suivi' : undefined,
  ]
    .filter((p) => p)
    .join(', ');
  return html`
    <li>
      <button type="button" class="programme-race ${over ? 'is-over' : ''}" aria-label=${said} @click=${() => c.openRace(r)}>
        <span class="programme-race__head">
          <span class="programme-race__time">${r.heure}</span>
          <span class="programme-race__place">${r.racecourse}</span>
          ${starred ? followStar(true) : nothing}
          <span class="programme-race__code">${raceCode(r)}</span>
        </span>
        ${countdown ? html`<span class="programme-race__countdown">${countdown}</span>` : nothing}
        ${conditions ? html`<span class="programme-race__conditions">${conditions}</span>` : nothing}
        ${crack ? html`<span class="programme-race__crack">${crack}</span>` : nothing}
        ${arrival ? html`<span class="programme-race__arrival">${arrival}</span>` : nothing}
      </button>
    </li>
  `;
};

const filter = (c: C) => {
  // `undefined` stands for "Toutes", so that button is the pressed one while no family is chosen.
  const choice = (label: string, family: Family | undefined) => html`
    <button
      type="button"
      class="programme__filter"
      aria-pressed=${c.family === family ? 'true' : 'false'}
      @click=${() => c.chooseFamily(family)}
    >
      ${label}
    </button>
  `;
  return c.families.length
    ? html`<div class="programme__filters" role="group" aria-label="Discipline">
        ${choice('Toutes', undefined)} ${c.families.map((f) => choice(f, f))}
      </div>`
    : nothing;
};

const races = (c: C) => {
  // The countdown goes by position in `toCome`, so the list must arrive in order of start for the
  // nearest races to get it.
  const { toCome, over } = c.parts;
  return html`
    ${filter(c)}
    ${
      toCome.length
        ? html`<section class="programme__part" aria-labelledby="programme-to-come">
            <h2 class="programme__heading" id="programme-to-come">À venir</h2>
            <ul class="programme__list" role="list">${toCome.map((r, i) => row(c, r, false, i < COUNTING_DOWN ? c.countdownOf(r) : undefined))}</ul>
          </section>`
        : nothing
    }
    ${c.dayOverText ? html`<p class="screen-message programme__message">${c.dayOverText}</p>` : nothing}
    ${
      over.length
        ? html`<details class="programme__part programme__over">
            <summary class="programme__heading programme__summary">Terminées (${over.length})</summary>
            <ul class="programme__list" role="list">${over.map((r) => row(c, r, true))}</ul>
          </details>`
        : nothing
    }
  `;
};

/**
 * `c.message` replaces the filter and both lists, whereas `c.dayOverText` is drawn inside `races`
 * and leaves the finished part in view.
 */
export const programme = (c: C) => html`
  <main class="screen screen--programme">
    ${loader(c.loading)}
    <div class="content programme" ?hidden=${c.loading}>
      <h1 class="programme__title">Programme du jour</h1>
      ${programmeDay(c.programme)}
      ${c.message ? html`<p class="screen-message programme__message">${c.message}</p>` : races(c)}
      ${footerMenu(c)}
    </div>
  </main>
`;
