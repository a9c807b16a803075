/*
 * Draws the runners of one race as lit-html templates, from a controller whose fields are read and
 * whose methods are called from events. Drawing starts at the exported function, which hands the
 * controller down to the smaller templates; none of them keeps state, so what shows follows from
 * the controller at each draw. Taps, swipes and picker choices go back as controller calls and
 * become visible when the page is next drawn. Race name, header, message and rider line fall back
 * to nothing, so a race with few details still gets its list.
 */
import '../styles/all_participants_page.css';
import '../styles/results.css';
import { html, nothing } from 'lit-html';
import type { AllParticipantsController, RunnerRow } from '../controllers/AllParticipantsController';
import { placingTone } from '../services/results';
import { capToWindow } from '../shell/frame/capToWindow';
import { followStar } from '../shell/frame/follow';
import { footerMenu } from '../shell/frame/footer';
import { loader } from '../shell/frame/loader';
import { musiqueChips } from '../shell/frame/musique';
import { pageDots } from '../shell/frame/pageDots';
import { racecoursePicker } from '../shell/frame/picker';
import { programmeDay } from '../shell/frame/programmeDay';
import { styleProperties } from '../shell/frame/styleProperties';
import { swipe } from '../shell/frame/swipe';

/**
 * A pair for the dl in the page below: a div may wrap a dt and its dd there, which lets both be
 * laid out as one cell. The value is printed as it comes, with no formatting here.
 */
const headerCell = (label: string, value: string) => html`
  <div class="race-header__cell">
    <dt class="race-header__label">${label}</dt>
    <dd class="race-header__value">${value}</dd>
  </div>
`;

/**
 * The default parameter asks c.followed once per draw of the row and serves both label and star,
 * so what is heard and what is seen agree: a name "N° 7, Éclair" becomes "N° 7, Éclair, suivi".
 * row.race decides the evidence class and the rider line together; without it, row.rider and
 * row.form are not drawn even if they are set.
 */
const runner = (c: Readonly<AllParticipantsController>, row: RunnerRow, followed = c.followed(row)) => html`
  <li class="runners__item">
    <button
      type="button"
      class="runner ${row.race ? 'runner--evidence' : ''}"
      aria-label=${followed ? `${row.name}, suivi` : row.name}
      @click=${() => c.showWinnerOrPlayer(row.participant, row.race)}
    >
      <span class="runner__number">${row.participant.numero}</span>
      <span class="runner__name">${row.participant.cheval}${followed ? html` ${followStar(true)}` : nothing}</span>
      <span class="runner__badges">
        ${row.badges.map(
          (cat) => html`<img class="runner__badge" src=${cat.pictures.badge} alt="" width="22" height="22" />`,
        )}
        ${row.place ? html`<span class="runner__place ${placingTone(row.place.placing)}">${row.place.mark}</span>` : nothing}
      </span>
      ${
        row.race
          ? html`<span class="runner__more">
              <span class="runner__rider">${row.rider}</span>
              ${row.form ? musiqueChips(row.form, { compact: true }) : nothing}
            </span>`
          : nothing
      }
    </button>
  </li>
`;

/** The race's name over its discipline and distance, when the service sent them. */
const conditions = (c: Readonly<AllParticipantsController>) => {
  // Read once, so the test and the fields drawn concern the same value. Name and details are
  // tested apart: a race with only a name gets one paragraph.
  const race = c.conditions;
  return race
    ? html`<div class="race-conditions race-conditions--list">
        ${race.name ? html`<p class="race-conditions__name">${race.name}</p>` : nothing}
        ${race.details ? html`<p class="race-conditions__details">${race.details}</p>` : nothing}
      </div>`
    : nothing;
};

/**
 * While c.loading is true the content is hidden but still built, so lists such as c.participations
 * must exist from the first draw. An undefined listHeight sets no height, while 320 gives 320px.
 */
export const all_participants_page = (c: Readonly<AllParticipantsController>) => html`
  <main class="screen screen--all_participants_page">
    ${loader(c.loading)}
    <div class="content participants" ?hidden=${c.loading}>
      <h1 class="sr-only">Tous les partants</h1>
      ${programmeDay(c.programme)}
      ${racecoursePicker({
        title: c.hippoName,
        entries: c.hippodromes.map((h) => ({
          label: h.name,
          current: h.name === c.hippoName,
          action: () => c.getAnotherHippodrome(h.name),
        })),
        topNational: () => c.goToTop(),
        mesSuivis: () => c.goToMesSuivis(),
        programme: () => c.goToProgramme(),
      })}
      <p class="participants__date">${c.courseData}</p>
      <section
        class="participants__race panel"
        aria-label="Partants de la course, balayez pour changer de course"
        ${swipe({ left: () => c.nextRace(), right: () => c.previousRace() })}
      >
        ${conditions(c)}
        ${
          c.details
            ? html`<dl class="race-header">
                ${headerCell('HIPPODROME :', c.details.hippodromeNom2)}
                ${headerCell('HEURE DE LA COURSE :', c.details.heure_depart)}
                ${headerCell('N° DE LA COURSE :', c.details.numero)}
                ${headerCell('NOMBRE DE PARTANTS :', c.details.numberHorses)}
              </dl>`
            : nothing
        }
        ${c.message ? html`<p class="screen-message participants__message">${c.message}</p>` : nothing}
        <div class="runners__columns">
          <span class="runner__number">#</span><span class="runner__name">NOM DU CHEVAL</span>
        </div>
        <div
          class="runners"
          ${styleProperties(c.listHeight === undefined ? {} : { height: `${c.listHeight}px` })}
          ${capToWindow()}
        >
          <ul class="runners__rows ${c.slides.state}" role="list" aria-label="Partants">
            ${c.participations.map((row) => runner(c, row))}
          </ul>
        </div>
        ${pageDots(c.totalNumber, c.currentPage)}
      </section>
      ${footerMenu(c)}
    </div>
  </main>
`;
