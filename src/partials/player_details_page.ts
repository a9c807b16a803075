import '../styles/player_details_page.css';
import { html, nothing } from 'lit-html';
import type { PlayerDetailsController } from '../controllers/PlayerDetailsController';
import { footerMenu } from '../shell/frame/footer';

const line = (label: string, value: string | undefined) => html`
  <div class="player__line">
    <dt class="player__label">${label}</dt>
    <dd class="player__value">${value ?? ''}</dd>
  </div>
`;

export const player_details_page = (c: Readonly<PlayerDetailsController>) => html`
  <main class="screen screen--player_details_page">
    <div class="content player">
      <header class="player__header">
        <h1 class="player__title">${c.details.cheval ?? ''}</h1>
        <p class="player__kind ${c.isWinner ? 'player__kind--winner' : ''}">${c.typeOfPlayer}</p>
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
      <dl class="player__lines panel">
        ${line('Jockey:', c.details.jockey)} ${line('Eleveur:', c.details.eleveur)}
        ${line('Propriétaire:', c.details.proprietaire)} ${line('Entraîneur:', c.details.entraineur)}
      </dl>
      <button type="button" class="player__back btn btn--light" @click=${() => c.goBackToAllParticipants()}>
        <img src="img/back_arrow.png" alt="" width="18" height="18" /><span>RETOUR</span>
      </button>
      ${footerMenu(c)}
    </div>
  </main>
`;
