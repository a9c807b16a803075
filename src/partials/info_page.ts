/*
 * Draws the definition of one winner category, with its label, picture, text and optional scoring
 * section all read from the controller. Unlike the home screen it has no loader, so it draws at
 * once with whatever the controller holds. The two buttons and the footer menu lead out of it.
 */
import '../styles/info_page.css';
import { html, nothing } from 'lit-html';
import type { InfoPageController } from '../controllers/InfoPageController';
import { footerMenu } from '../shell/frame/footer';

/**
 * Without an icon the circle is still drawn, only empty. The scoring section takes its accessible
 * name from the heading whose id is info-scoring, so the id and aria-labelledby must change
 * together.
 */
export const info_page = (c: Readonly<InfoPageController>) => html`
  <main class="screen screen--info_page">
    <div class="content info">
      <header class="info__header">
        <h1 class="info__title">WINNER ${c.label}</h1>
        <p class="info__kind">DÉFINITION</p>
      </header>
      <div class="info__circle">
        ${c.icon ? html`<img src=${c.icon} alt=${`Winner ${c.label}`} width="72" height="72" />` : nothing}
      </div>
      <img class="info__mark" src="img/black_info_icon.png" alt="" width="28" height="28" />
      <p class="info__text">${c.specificWinnerText}</p>
      ${
        c.scoring
          ? html`<section class="info__scoring" aria-labelledby="info-scoring">
              <h2 class="info__scoring-title" id="info-scoring">${c.scoring.title}</h2>
              ${c.scoring.paragraphs.map((p) => html`<p>${p}</p>`)}
            </section>`
          : nothing
      }
      <div class="info__buttons">
        <button type="button" class="info__button" @click=${() => c.goBackToHome()}>
          <img src="img/back_home_blue_arrow.png" alt="" width="18" height="18" /><span>RETOUR</span>
        </button>
        <button type="button" class="info__button" @click=${() => c.goToHippodromePage()}>
          <span>LES WINNERS</span><img src="img/back_blue_arrow.png" alt="" width="18" height="18" />
        </button>
      </div>
      ${footerMenu(c)}
    </div>
  </main>
`;
