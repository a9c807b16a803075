/*
 * Draws the home screen as a lit-html template computed from a controller that it only reads.
 * While `c.loading` holds, the loader shows the progress and the content stays in the document,
 * but hidden. Taps go back through the controller's navigation methods and the template keeps no
 * state, so a changed field shows only once the template is called and rendered again.
 */
import '../styles/home_page.css';
import { html } from 'lit-html';
import type { HomeController } from '../controllers/HomeController';
import { HOME_ORDER } from '../services/winnerCategories';
import { loader } from '../shell/frame/loader';

/**
 * `c.disabled` locks the category tiles and the main button, while the two buttons of the lower
 * row stay usable. A `followCount` of zero or undefined gives the plain label "Mes suivis" and no
 * badge; a count of 3 gives "Mes suivis, 3", and the visible badge is `aria-hidden` because the
 * label already carries the number. The images have an empty `alt` because the text beside them
 * says what they stand for.
 */
export const home_page = (c: Readonly<HomeController>) => html`
  <main class="screen screen--home_page">
    ${loader(c.loading, c.progress)}
    <div class="content home" ?hidden=${c.loading}>
      <h1 class="home__title" elementtiming="home-title">CORVANTA</h1>
      <hr class="home__rule" />
      <div class="home__tiles">
        ${HOME_ORDER.map(
          (cat) => html`
            <div class="home__tile-cell">
              <button
                type="button"
                class="home__tile category--${cat.key}"
                ?disabled=${c.disabled}
                @click=${() => c.goToInfoPage(cat.key)}
              >
                <img class="home__picture" src=${cat.pictures.home} alt="" width="64" height="64" loading="lazy" />
                <span class="home__label">${cat.label}</span>
                <span class="home__subtitle">${cat.homeSubtitle}</span>
              </button>
              <img class="home__info" src="img/info_small_icon.png" alt="" width="16" height="16" loading="lazy" />
            </div>
          `,
        )}
      </div>
      <button type="button" class="home__main" ?disabled=${c.disabled} @click=${() => c.goToHippodromePage()}>
        <img src="img/button_arrow.png" alt="" width="24" height="24" loading="lazy" />
        <span>DÉCOUVREZ LES WINNERS</span>
      </button>
      <div class="home__more">
        <button
          type="button"
          class="home__follows"
          aria-label=${c.followCount ? `Mes suivis, ${c.followCount}` : 'Mes suivis'}
          @click=${() => c.goToMesSuivis()}
        >
          <span class="follow-star" aria-hidden="true">★</span><span>Mes suivis</span>
          ${c.followCount ? html`<span class="home__follows-count" aria-hidden="true">${c.followCount}</span>` : ''}
        </button>
        <button
          type="button"
          class="home__follows home__programme"
          aria-label="Programme du jour"
          @click=${() => c.goToProgramme()}
        >
          Programme
        </button>
      </div>
      <p class="home__line">
        Corvanta vous aide à parier facilement! L’affichage des Winners est déterminé sur la base des dix dernières
        performances des partants.
      </p>
      <aside class="home__responsible" aria-label="Jeu responsable">
        <p>
          Jouer comporte des risques\u00a0: endettement, isolement, dépendance. Pour être aidé, appelez le
          <a class="home__helpline" href="tel:+33974751313">09 74 75 13 13</a> (appel non surtaxé).
        </p>
        <p>Interdit aux moins de 18 ans.</p>
      </aside>
    </div>
  </main>
`;
