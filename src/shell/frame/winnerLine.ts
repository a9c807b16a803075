import '../../styles/evidence.css';
import { html, nothing } from 'lit-html';
import type { WinnerLine } from '../../services/evidence';

/** A Winner set against its runner-up, its category in its colour; the runner-up on a line of its own. */
export const winnerLine = (l: WinnerLine) => html`<span class="winner-line category--${l.category.key}"
  ><strong class="winner-line__label">${l.label}</strong>${l.head ? ` ${l.head}` : nothing}${
    l.second ? html`<span class="winner-line__second"> — ${l.second}</span>` : nothing
  }</span
>`;
