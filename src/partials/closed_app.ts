import '../styles/closed_app.css';
import { html } from 'lit-html';

/** What the closed app offers: a new run, on the home screen. */
export interface ClosedApp {
  restart(): void;
}

/** The app after the back button on the home screen, where the page cannot close itself. */
export const closed_app = (c: ClosedApp) => html`
  <main class="closed-app">
    <h1>Corvanta est fermée.</h1>
    <button type="button" @click=${() => c.restart()}>Relancer Corvanta</button>
  </main>
`;
