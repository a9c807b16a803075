/*
 * Draws one runner's screen: its name and kind, its number and place, the silks, the evidence
 * behind a Winner and the people around the horse. The exported template assembles small helpers
 * that all read the same controller, and taps on the follow buttons or the back button return to
 * it. There is no loader here, and `c.details` is read without a guard: it must exist before the
 * first drawing, though its fields may be undefined.
 */
import '../styles/player_details_page.css';
import '../styles/results.css';
import { html, nothing } from 'lit-html';
import type { PlayerDetailsController } from '../controllers/PlayerDetailsController';
import type { FollowKind } from '../services/follows/followName';
import { followButton } from '../shell/frame/follow';
import { footerMenu } from '../shell/frame/footer';
import { musiqueWithLegend } from '../shell/frame/musique';
import { winnerLine } from '../shell/frame/winnerLine';

type C = Readonly<PlayerDetailsController>;

/** "Suivre" for what this screen can follow; nothing for a name that says nothing. */
const follow = (c: C, kind: FollowKind) =>
  c.canFollow(kind) ? followButton(c.isFollowed(kind), c.followLabel(kind), () => c.toggleFollow(kind)) : nothing;

/**
 * One label and value pair of the `dl`. An undefined `value` gives an empty `dd`, so the label
 * stays on screen even when the service sent no name. The type of `followed` is derived from
 * `follow`, which keeps the two in step if the button's template type changes.
 */
const line = (label: string, value: string | undefined, followed?: ReturnType<typeof follow>) => html`
  <div class="player__line ${followed ? 'player__line--follow' : ''}">
    <dt class="player__label">${label}</dt>
    <dd class="player__value">${value ?? ''}</dd>
    ${followed ? html`<dd class="player__follow">${followed}</dd>` : nothing}
  </div>
`;

/** Where the runner finished, once the race has been run: the mark shown, the words said. */
const place = (c: C) => {
  // The mark is `aria-hidden`, so the `sr-only` span is the sole source of the place for a screen
  // reader. Its style must hide it from the eye only: `display: none` would leave the place
  // unspoken. `p.tone` is used directly as a class name.
  const p = c.place;
  return p
    ? html`<p class="player__place ${p.tone}">
        <span aria-hidden="true">${p.mark}</span><span class="sr-only">${p.spoken}</span>
      </p>`
    : nothing;
};

/** The runner's number (with the evidence), then where it finished once the race has been run, side by side. */
const marks = (c: C) => {
  const numero = c.numero ? html`<p class="player__numero">n° ${c.numero}</p>` : nothing;
  // Without a place the number stands alone, outside the `player__marks` wrapper; with neither,
  // the result is `nothing`. A placed runner without a number still gets the wrapper, holding only
  // its place.
  return c.place ? html`<div class="player__marks">${numero}${place(c)}</div>` : numero;
};

/** Why this runner is a Winner, then its musique and its four scores: shown only when the service sent them. */
const evidence = (c: C) => html`
  ${
    c.winnerLines.length
      ? html`<section class="player__section player__why panel" aria-labelledby="player-why">
          <h2 class="player__section-title" id="player-why">Pourquoi ce Winner ?</h2>
          <ul class="player__why-lines" role="list">${c.winnerLines.map((l) => html`<li>${winnerLine(l)}</li>`)}</ul>
        </section>`
      : nothing
  }
  ${
    c.form
      ? html`<section class="player__section panel" aria-labelledby="player-form">
          <h2 class="player__section-title" id="player-form">Musique</h2>
          ${musiqueWithLegend(c.form)}
        </section>`
      : nothing
  }
  ${
    c.scoreLines.length
      ? html`<section class="player__section panel" aria-labelledby="player-scores">
          <h2 class="player__section-title" id="player-scores">Scores</h2>
          <ul class="player__scores" role="list">
            ${c.scoreLines.map(
              (s) => html`<li class="player__score category--${s.category.key} ${s.won ? 'is-won' : ''}">
                <span class="player__score-category">${s.category.label}</span>
                <span class="player__score-who">${s.who}</span>
                <span class="player__score-value">${s.value}</span>
                ${s.won ? html`<span class="player__score-won">Winner</span>` : nothing}
              </li>`,
            )}
          </ul>
        </section>`
      : nothing
  }
`;

/**
 * `c.isWinner` chooses between the list of category icons, each named by its `alt`, and a single
 * plain icon. `c.withEvidence` gates the whole evidence block, whose sections then still test
 * their own content, so the block may be allowed and yet draw nothing. The silks element stays
 * when there is no image. The rider's label comes from the controller while the other labels are
 * fixed, and that line is followed under the kind 'monte', not under the name of the field it
 * shows, `jockey`.
 */
export const player_details_page = (c: C) => html`
  <main class="screen screen--player_details_page">
    <div class="content player">
      <header class="player__header">
        <div class="player__name">
          <h1 class="player__title">${c.details.cheval ?? ''}</h1>
          ${follow(c, 'cheval')}
        </div>
        <p class="player__kind ${c.isWinner ? 'player__kind--winner' : ''}">${c.typeOfPlayer}</p>
        ${c.winnerNotStarted ? html`<p class="player__kind">NON PARTANT</p>` : nothing}
        ${marks(c)}
      </header>
      ${
        c.isWinner
          ? html`<ul class="player__icons" role="list" aria-label="Catégories Winner">
              ${c.iconsList.map(
                (cat) => html`<li class="player__circle category--${cat.key}">
                  <img src=${cat.pictures.large} alt=${`Winner ${cat.label}`} width="56" height="56" />
                </li>`,
              )}
            </ul>
            <p class="player__silks-label">Casaque</p>`
          : html`<div class="player__circle player__circle--plain">
              <img src="img/player_icon.png" alt="Partant" width="56" height="56" />
            </div>`
      }
      <div class="player__silks">
        ${c.silks ? html`<img src=${c.silks} alt="Casaque du propriétaire" width="120" height="120" />` : nothing}
      </div>
      ${c.withEvidence ? evidence(c) : nothing}
      <dl class="player__lines panel">
        ${line(c.riderLabel, c.details.jockey, follow(c, 'monte'))} ${line('Eleveur:', c.details.eleveur)}
        ${line('Propriétaire:', c.details.proprietaire, follow(c, 'proprietaire'))}
        ${line('Entraîneur:', c.details.entraineur, follow(c, 'entraineur'))}
      </dl>
      <button type="button" class="player__back btn btn--light" @click=${() => c.goBackToAllParticipants()}>
        <img src="img/back_arrow.png" alt="" width="18" height="18" /><span>RETOUR</span>
      </button>
      ${footerMenu(c)}
    </div>
  </main>
`;
