/*
 * Renders the screen of the day's winners per category as lit-html templates, computed afresh from
 * the controller at each call. Data runs one way: the page template maps the controller's blocks
 * to sections, and a section maps its courses to row buttons. Nothing is stored here; a click goes
 * back through a controller method, which decides what happens next.
 */
import '../styles/top_page.css';
import '../styles/results.css';
import { html, nothing } from 'lit-html';
import { frenchSpacing } from '../../shared/typography';
import type { TopBlock, TopWinnersController } from '../controllers/TopWinnersController';
import { RACE_OVER_MARK } from '../services/raceDay';
import type { TopRaceRow } from '../services/records/top';
import { followStar } from '../shell/frame/follow';
import { footerMenu } from '../shell/frame/footer';
import { loader } from '../shell/frame/loader';
import { racecoursePicker } from '../shell/frame/picker';
import { programmeDay } from '../shell/frame/programmeDay';

/** Our words only: the service's names and times around them stay as they came. */
const SEE_RUNNERS = frenchSpacing(' : voir les partants');

/**
 * The `aria-label` replaces the button's content for screen readers, so whatever the row shows,
 * star and race-over mark included, must be put into words there too. With `numero` 3 and
 * `heure_depart` "14:05" the row shows "C3 14:05" and the label says "course 3 à 14:05". A race
 * that is over stays clickable.
 */
const raceRow = (c: Readonly<TopWinnersController>, r: TopRaceRow, followed: boolean) => {
  const course = `C${r.numero} ${r.heure_depart}`;
  const over = c.raceOver(r);
  return html`
    <li>
      <button
        type="button"
        class="top-row ${over ? 'top-row--over' : ''}"
        aria-label=${`${r.hippodromeNom2}, course ${r.numero} à ${r.heure_depart}${over ? `, ${RACE_OVER_MARK}` : ''}, numéro ${r.bestNumero}${followed ? ', suivi' : ''}${SEE_RUNNERS}`}
        @click=${() => c.goToAllParticipantsPage(r.hippodromeNom2, r.numero)}
      >
        <span class="top-row__place">${r.hippodromeNom2}</span>
        <span class="top-row__when">
          <span class="top-row__course">${course}</span>
          ${over ? html`<span class="top-row__mark">${RACE_OVER_MARK}</span>` : nothing}
        </span>
        <span class="top-row__number">${followed ? html`${followStar(true)} ` : nothing}${r.bestNumero}</span>
      </button>
    </li>
  `;
};

/** How often the category's Winner won and placed: the day's races run so far, then seven days'. */
const record = (b: TopBlock) =>
  b.record.length
    ? html`<div class="top-block__record">${b.record.map((line) => html`<p>${line}</p>`)}</div>`
    : nothing;

/**
 * The column heads are hidden from screen readers because the row labels already name what they
 * head. Following is asked for the block, not for the race, so its rows carry the star together or
 * not at all. `category.key` ends up in a class name that style sheets can match.
 */
const block = (c: Readonly<TopWinnersController>, b: TopBlock) => html`
  <section class="top-block panel category--${b.category.key}" aria-label=${b.category.label}>
    <header class="top-block__head">
      <img class="top-block__icon" src=${b.category.pictures.small} alt="" width="30" height="30" />
      <div class="top-block__titles">
        <h2 class="top-block__label">${b.category.label}</h2>
        <p class="top-block__subtitle">${b.category.topSubtitle}</p>
      </div>
    </header>
    <p class="top-block__name">${b.name}</p>
    <div class="top-block__columns" aria-hidden="true">
      <span class="top-row__place">HIPPODROME</span>
      <span class="top-row__course">COURSE</span>
      <span class="top-row__number">#</span>
    </div>
    <ul class="top-block__rows" role="list">
      ${b.courses.map((r) => raceRow(c, r, c.blockFollowed(b)))}
    </ul>
    ${record(b)}
  </section>
`;

/**
 * While loading, the content is hidden but still rendered, so the controller's blocks, programme,
 * picker entries and footer must be readable before the data has come. A message does not replace
 * the blocks: both appear when both exist.
 */
export const top_page = (c: Readonly<TopWinnersController>) => html`
  <main class="screen screen--top_page">
    ${loader(c.loading)}
    <div class="content top" ?hidden=${c.loading}>
      <h1 class="sr-only">${c.topTitle}</h1>
      ${programmeDay(c.programme)}
      <div class="top__picker">
        ${racecoursePicker({ title: c.topTitle, entries: c.pickerEntries, topNational: () => c.goToTop(), mesSuivis: () => c.goToMesSuivis(), programme: () => c.goToProgramme() })}
      </div>
      ${c.message ? html`<p class="screen-message" role="alert">${c.message}</p>` : nothing}
      <div class="top__blocks">${c.blocks.map((b) => block(c, b))}</div>
      ${footerMenu(c.footer, 'top')}
    </div>
  </main>
`;
