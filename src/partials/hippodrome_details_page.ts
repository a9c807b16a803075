/*
 * Draws the screen of one racecourse: the pickers, then for the race in view its countdown,
 * result, Winner tiles and links. The exported function at the end puts the smaller templates
 * together, and each reads the controller afresh at each draw and reports events by calling it.
 * Two flags recur: tilesInert keeps parts in place while marking them as leaving or disabled, and
 * awaitingRacecourse does the same for the countdown and the end-of-day block. A message takes the
 * place of the tiles, and the race's conditions, reminder and sharing go with them.
 */
import '../styles/hippodrome_details_page.css';
import '../styles/results.css';
import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { type HippodromeDetailsController, NEXT_RACE_LABEL } from '../controllers/HippodromeDetailsController';
import { RACE_OVER_MARK } from '../services/raceDay';
import { wholeNumber } from '../services/records/loose';
import { placingText, placingTone, spokenPlacing } from '../services/results';
import { HOME_ORDER, type WinnerCategory } from '../services/winnerCategories';
import { followStar } from '../shell/frame/follow';
import { footerMenu } from '../shell/frame/footer';
import { loader } from '../shell/frame/loader';
import { pageDots } from '../shell/frame/pageDots';
import { dropDown, racecoursePicker } from '../shell/frame/picker';
import { programmeDay } from '../shell/frame/programmeDay';
import { reminderBell } from '../shell/frame/reminder';
import { reveal } from '../shell/frame/reveal';
import { swipe } from '../shell/frame/swipe';
import { winnerLine } from '../shell/frame/winnerLine';

/**
 * Readonly lets the templates read fields and call methods but not assign to a field, so changes
 * of state stay inside the controller.
 */
type C = Readonly<HippodromeDetailsController>;

/**
 * The button shows the race in view, with an empty number while there is none. Entries count from
 * 1 and currentPage from 0: with currentPage 2, the entry "Course 3" is the current one.
 */
const racePicker = (c: C) =>
  dropDown({
    id: 'race-picker',
    label: 'Choisir une course',
    modifier: 'picker--race',
    button: html`<span class="picker__course">COURSE ${c.raceNumber ?? ''}</span>
      <span class="picker__time">- ${c.dateToCompare}</span>
      <img class="picker__arrow" src="img/down_arrow.png" alt="" width="14" height="14" />`,
    entries: c.hours.map((time, i) => ({
      label: `Course ${i + 1} - ${time}`,
      current: i === c.currentPage,
      mark: c.raceOver(time) ? RACE_OVER_MARK : undefined,
      // The pick is handed over as the race's time and not as its index, so the controller finds
      // the race from the same strings that c.hours holds.
      action: () => c.getCurrentHour(time),
    })),
  });

/** No position yet after 5 s: the racecourse list, to choose instead of waiting. */
const locating = (c: C) => html`
  <p class="loader__text">Localisation en cours…</p>
  ${dropDown({
    id: 'locating-picker',
    label: 'Hippodromes',
    modifier: 'picker--locating',
    button: html`<img class="picker__icon" src="img/location_icon.png" alt="" width="18" height="18" />
      <span class="picker__title">Choisir un hippodrome</span>
      <img class="picker__arrow" src="img/down_arrow.png" alt="" width="14" height="14" />`,
    entries: c.hippodromes.map((r) => ({ label: r.name, action: () => c.chooseWhileLocating(r.name) })),
  })}
`;

/** A racecourse pick awaited: the countdown still counts for the previous racecourse's race, unseen. */
const countdown = (c: C) => html`
  <div class="race-countdown-row">
    <p
      class="race-countdown ${c.countdownLabel ? '' : 'race-countdown--still'} ${c.awaitingRacecourse ? 'is-leaving' : ''}"
      role="timer"
    >
      <span class="race-countdown__label">${c.countdownLabel}</span><span class="race-countdown__time">${c.timeRemaining}</span>
    </p>
    ${
      c.reminder.offered && !c.message
        ? reminderBell({
            lead: c.reminder.current?.lead,
            remind: (lead) => c.reminder.remind(lead),
            stop: () => c.reminder.stop(),
            addToCalendar: () => c.reminder.addToCalendar(),
          })
        : nothing
    }
  </div>
`;

/** Under the countdown: the arrival, or offline where it is; hidden while the tiles are inert. */
const raceResult = (c: C) => {
  // Kept in a constant so that the test, the text and the later flag all come from one reading of
  // the controller.
  const result = c.result;
  return result
    ? html`<p class="race-result ${result.later ? 'race-result--later' : ''} ${c.tilesInert ? 'is-leaving' : ''}">${result.text}</p>`
    : nothing;
};

/** The shown race's name over its discipline and distance; kept in place, unread, while the tiles are inert. */
const conditions = (c: C) => {
  // Shares its name and inner classes with the runners page's template but is separate from it:
  // only this one reacts to tilesInert, so a change to one does not reach the other.
  const race = c.conditions;
  return race
    ? html`<div class="race-conditions race-conditions--view ${c.tilesInert ? 'is-leaving' : ''}">
        ${race.name ? html`<p class="race-conditions__name">${race.name}</p>` : nothing}
        ${race.details ? html`<p class="race-conditions__details">${race.details}</p>` : nothing}
      </div>`
    : nothing;
};

/** "Pourquoi ces Winners ?": opens the four lines that answer it, in place under the tiles. */
const why = (c: C) =>
  c.canExplain
    ? html`
        <button
          type="button"
          class="race-why"
          aria-expanded=${c.explanationOpen ? 'true' : 'false'}
          aria-controls="race-why-lines"
          aria-disabled=${c.tilesInert ? 'true' : 'false'}
          @click=${() => c.toggleExplanation()}
        >
          <img src="img/info_small_icon.png" alt="" width="16" height="16" />
          <span>Pourquoi ces Winners ?</span>
        </button>
      `
    : nothing;

/** The lines that answer "Pourquoi ces Winners ?", brought into view when they open. */
const whyLines = (c: C) =>
  c.canExplain
    ? html`
        <ul
          class="race-why__lines panel"
          id="race-why-lines"
          role="list"
          ?hidden=${!c.explanationOpen}
          ${reveal(c.explanationOpen)}
        >
          ${c.explanationOpen ? c.explanation.map((l) => html`<li>${winnerLine(l)}</li>`) : nothing}
        </ul>
      `
    : nothing;

/** Under the countdown once every race here has started: where the next one is, if any is left. */
const dayOver = (c: C) => {
  // Three cases: the string 'none' says no race is left and shows a sentence, an object gives a
  // button to that race, and any other empty value draws nothing under the day's text. The string
  // has to be tested first, as it is truthy and would otherwise be drawn as a race without a place
  // or time.
  const next = c.raceToCome;
  return html`
    <div class="day-over ${c.awaitingRacecourse ? 'is-leaving' : ''}" role="status">
      <p class="day-over__text">${c.dayOverText}</p>
      ${
        next === 'none'
          ? html`<p class="day-over__none">${c.raceToComeText}</p>`
          : next
            ? html`<button type="button" class="day-over__next" @click=${() => c.goToRaceToCome()}>
                <span
                  >${NEXT_RACE_LABEL} <span class="day-over__place">${next.hippodrome}</span>
                  C${next.numero} ${next.time}</span
                >
                <img src="img/arrow.png" alt="" width="18" height="18" />
              </button>`
            : nothing
      }
    </div>
  `;
};

/**
 * A Winner tile: the header stays, the body (number over name) slides with the race. While the
 * tiles are inert their placings are kept in place, unseen and unsaid.
 */
const tile = (c: C, cat: WinnerCategory) => {
  // The category names the fields to read, so one template serves every tile. With no race yet, or
  // a field not sent, number and name become empty strings and the tile keeps its header.
  const number = c.course?.[cat.numberField] ?? '';
  const name = c.course?.[cat.field] ?? '';
  const placing = c.placingOf(cat);
  // Said only when the tiles are active. While inert, the placing is still drawn below with the
  // leaving class, so the tile keeps its layout but a screen reader hears nothing of it.
  const said = placing && !c.tilesInert ? `, ${spokenPlacing(placing)}` : '';
  const followed = c.tileFollowed(cat);
  // Built in the order number, name, follow, placing: number 4 and name Éclair, followed, give
  // "CHAMPION : n° 4, Éclair, suivi" and then the placing. Without a number the label stands
  // alone, even if a name is there.
  const spoken = number
    ? `${cat.label} : n° ${number}${name ? `, ${name}` : ''}${followed ? ', suivi' : ''}${said}`
    : cat.label;
  // Marks the one tile whose participant is being opened, both for styling and as aria-busy. Note
  // that aria-disabled on the button only announces: it does not block the click, which still
  // reaches goToChampion with whatever number the tile holds.
  const opening = c.openingTile === cat.key;
  return html`
    <button
      type="button"
      class="race-tile category--${cat.key} ${opening ? 'is-opening' : ''}"
      aria-label=${spoken}
      aria-disabled=${wholeNumber(number) && !c.tilesInert ? 'false' : 'true'}
      aria-busy=${opening ? 'true' : 'false'}
      @click=${() => c.goToChampion(c.raceHippodrome, c.course?.numero, number, cat)}
    >
      <span class="race-tile__header">
        <img src=${cat.pictures.small} alt="" width="20" height="20" />
        <span>${cat.label}</span>
      </span>
      <span class="race-tile__window">
        <span class="race-tile__body ${c.slides.state}">
          <strong class="race-tile__number">${number}</strong>
          ${
            placing
              ? html`<span class="race-tile__place ${placingTone(placing)} ${c.tilesInert ? 'is-leaving' : ''}"
                  >${placingText(placing)}</span
                >`
              : nothing
          }
          <span class="race-tile__name">${name}${followed ? html` ${followStar(true)}` : nothing}</span>
        </span>
      </span>
    </button>
  `;
};

/**
 * The swipe is on the whole section and the page dots stand outside the choice between message and
 * tiles, so a race that has only a message can still be left for its neighbours. The explanation's
 * button and its lines are separate templates because the link to all participants sits between
 * them in the document.
 */
const raceArea = (c: C) => html`
  <section
    class="race-area"
    aria-label="Winners de la course, balayez pour changer de course"
    ${swipe({ left: () => c.swipeLeft(), right: () => c.swipeRight() })}
  >
    ${
      c.message
        ? html`<p class="screen-message race-area__message ${c.tilesInert ? 'is-leaving' : ''}">${c.message}</p>`
        : html`
          <div class="race-tiles">${HOME_ORDER.map((cat) => tile(c, cat))}</div>
          <div class="race-area__links">
            ${why(c)}
            <button
              type="button"
              class="race-area__all"
              aria-disabled=${c.tilesInert ? 'true' : 'false'}
              @click=${() => c.goToAllParticipantsPage()}
            >
              <span>Voir tous les participants</span>
              <img src="img/arrow.png" alt="" width="18" height="18" />
            </button>
          </div>
          ${whyLines(c)}
        `
    }
    <div class="race-area__more">
      <div class="swipe-hint">
        <img src="img/hand.png" alt="" width="22" height="22" />
        <span>VOIR LES AUTRES COURSES</span>
      </div>
      ${pageDots(c.totalNumber, c.currentPage)}
    </div>
  </section>
`;

/** The text and link selected, ready to copy, where the clipboard refused them. */
const selectAll = (el: Element | undefined) => {
  // The ref directive calls this with undefined when the element goes away, which the instanceof
  // test turns down. A textarea that already has the focus is left alone, so a selection the user
  // has made there is not replaced. As the function is one module constant, a redraw with the same
  // element does not call it again.
  if (!(el instanceof HTMLTextAreaElement) || document.activeElement === el) return;
  // Once in the page: a panel drawn for the first time is attached after its parts are set.
  queueMicrotask(() => {
    // The panel may have been closed between the queueing and this moment; a detached element can
    // take neither focus nor selection.
    if (!el.isConnected) return;
    // Focus comes first, so that the copy command then acts on this text.
    el.focus();
    el.select();
  });
};

/** "Partager" the race in view; where neither the share sheet nor the clipboard took it, the text and link. */
const share = (c: C) => html`
  <div class="race-share">
    <button
      type="button"
      class="race-share__button"
      aria-disabled=${c.tilesInert ? 'true' : 'false'}
      @click=${() => c.sharing.share()}
    >
      Partager
    </button>
    ${
      c.sharing.panel === undefined
        ? nothing
        : html`<div class="race-share__panel panel" role="group" aria-label="Texte à partager">
            <textarea class="race-share__text" readonly rows="6" aria-label="Texte et lien de la course" .value=${c.sharing.panel} ${ref(selectAll)}></textarea>
            <button type="button" class="race-share__close" @click=${() => c.sharing.close()}>Fermer</button>
          </div>`
    }
  </div>
`;

/**
 * The loader receives the racecourse list only while a position is being sought, so a choice can
 * be made before the hidden content appears. Below, c.hours decides the layout: with no races, the
 * race picker, clock and tiles are left out and the message stands alone, while the racecourse
 * picker and footer remain. With races and a message, the clock and race area stay, and conditions
 * and sharing are dropped.
 */
export const hippodrome_details_page = (c: C) => html`
  <main class="screen screen--hippodrome_details_page">
    ${loader(c.loading, undefined, c.locating ? locating(c) : undefined)}
    <div class="content race-page" ?hidden=${c.loading}>
      <h1 class="sr-only">Les Winners — ${c.hippoNameFinal}</h1>
      ${programmeDay(c.programme)}
      <header class="race-page__pickers">
        ${racecoursePicker({
          title: c.hippoNameFinal,
          entries: c.hippodromes.map((r) => ({
            label: r.name,
            current: r.name === c.hippoNameFinal,
            action: () => c.getCurrentHippodrome(r.name),
          })),
          topNational: () => c.goToTop(),
          mesSuivis: () => c.goToMesSuivis(),
          programme: () => c.goToProgramme(),
        })}
        ${c.hours.length ? racePicker(c) : nothing}
      </header>
      <div class="race-view" aria-busy=${c.awaitingRace ? 'true' : 'false'}>
        ${
          c.hours.length
            ? html`${c.message ? nothing : conditions(c)}
                <div class="race-clock">${countdown(c)}${raceResult(c)}</div>
                ${c.dayOver ? dayOver(c) : nothing}${raceArea(c)}${c.message ? nothing : share(c)}`
            : html`<p class="screen-message ${c.tilesInert ? 'is-leaving' : ''}">${c.message}</p>`
        }
      </div>
      ${footerMenu(c)}
    </div>
  </main>
`;
