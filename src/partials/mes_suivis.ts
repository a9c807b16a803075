/*
 * Draws the screen of what the user follows: the day's races that concern a follow, then the
 * follows themselves in groups, with a button to stop each one. The exported template lays out the
 * page and calls `race` for each entry of `c.found` and `group` for each of `c.groups`; both take
 * the controller so that their taps reach it. Nothing is kept here: statuses, texts and lists are
 * read from the controller at each drawing.
 */
import '../styles/dayRace.css';
import '../styles/mes_suivis.css';
import '../styles/results.css';
import { html, nothing } from 'lit-html';
import type { FollowGroup, MesSuivisController } from '../controllers/MesSuivisController';
import type { FollowedRace } from '../services/follows/followedRaces';
import { FOLLOWS_SWITCH, FOLLOWS_SWITCH_NOTE } from '../services/reminders/FollowReminders';
import { placingText, placingTone } from '../services/results';
import { followStar } from '../shell/frame/follow';
import { footerMenu } from '../shell/frame/footer';
import { loader } from '../shell/frame/loader';
import { programmeDay } from '../shell/frame/programmeDay';

type C = Readonly<MesSuivisController>;

/**
 * The row is a single button whose `aria-label` replaces its content for a screen reader, so
 * `said` has to repeat what the row shows: a detail added to the markup alone would go unspoken.
 */
const race = (c: C, f: FollowedRace) => {
  const status = c.statusOf(f.race);
  const course = `C${f.race.numero}`;
  // A followed line gets a comma and its placing only when it has one, so before the results the
  // label ends on the bare texts of the lines.
  const said = [
    f.race.time,
    f.race.hippodrome,
    course,
    status.text,
    ...f.lines.map((l) => l.text + (l.placing ? `, ${placingText(l.placing)}` : '')),
  ];
  return html`
    <li>
      <button type="button" class="day-race followed-race ${status.over ? 'is-over' : ''}" aria-label=${said.join(', ')} @click=${() => c.openRace(f.race)}>
        <span class="day-race__head followed-race__head">
          <span class="day-race__time followed-race__time">${f.race.time}</span>
          <span class="day-race__place followed-race__place">${f.race.hippodrome}</span>
          <span class="day-race__code followed-race__course">${course}</span>
        </span>
        <span class="followed-race__status ${status.over ? 'is-over' : ''}">${status.text}</span>
        ${f.lines.map(
          (l) => html`<span class="followed-race__line">
            ${followStar(true)}<span class="followed-race__what">${l.text}</span>
            ${l.placing ? html`<span class="followed-race__placing ${placingTone(l.placing)}">${placingText(l.placing)}</span>` : nothing}
          </span>`,
        )}
      </button>
    </li>
  `;
};

/**
 * The heading's id is built from `g.kind` and the section's `aria-labelledby` points to it, so
 * kinds must be unique among the groups or the ids would clash. The stop buttons all show the same
 * words; the name in each `aria-label` tells them apart when they are read out of context.
 */
const group = (c: C, g: FollowGroup) => html`
  <section class="follows__group" aria-labelledby=${`follows-${g.kind}`}>
    <h3 class="follows__kind" id=${`follows-${g.kind}`}>${g.title}</h3>
    <ul class="follows__list" role="list">
      ${g.follows.map(
        (f) => html`<li class="follows__item">
          <span class="follows__name">${f.name}</span>
          <button type="button" class="follows__stop" aria-label=${`Ne plus suivre ${f.name}`} @click=${() => c.unfollow(f)}>
            Ne plus suivre
          </button>
        </li>`,
      )}
    </ul>
  </section>
`;

/**
 * A non-empty `c.emptyText` takes the place of the race list even when `c.found` has entries.
 * Without groups the whole "Vos suivis" section goes, so that its heading never stands over
 * nothing. `aria-checked` is written out as 'true' or 'false' because an ARIA state needs a value,
 * unlike `?hidden`, which lit-html adds or removes as a boolean attribute.
 */
export const mes_suivis = (c: C) => html`
  <main class="screen screen--mes_suivis">
    ${loader(c.loading)}
    <div class="content follows" ?hidden=${c.loading}>
      <h1 class="follows__title">Mes suivis</h1>
      ${programmeDay(c.programme)}
      <div class="follows__remind">
        <button
          type="button"
          role="switch"
          class="follows__switch"
          aria-checked=${c.remindFollows ? 'true' : 'false'}
          aria-describedby="follows-remind-note"
          @click=${() => c.toggleRemindFollows()}
        >
          <span class="follows__switch-label">${FOLLOWS_SWITCH}</span>
          <span class="follows__switch-track" aria-hidden="true"><span class="follows__switch-thumb"></span></span>
        </button>
        <p class="follows__remind-note" id="follows-remind-note">${FOLLOWS_SWITCH_NOTE}</p>
      </div>
      <section class="follows__races" aria-labelledby="follows-races">
        <h2 class="follows__heading" id="follows-races">Aujourd’hui</h2>
        ${
          c.emptyText
            ? html`<p class="screen-message follows__message">${c.emptyText}</p>`
            : html`<ul class="day-races follows__race-list" role="list" aria-label="Courses de vos suivis">
                ${c.found.map((f) => race(c, f))}
              </ul>`
        }
      </section>
      ${
        c.groups.length
          ? html`<section class="follows__mine panel" aria-labelledby="follows-mine">
              <h2 class="follows__heading" id="follows-mine">Vos suivis</h2>
              ${c.groups.map((g) => group(c, g))}
            </section>`
          : nothing
      }
      ${footerMenu(c)}
    </div>
  </main>
`;
