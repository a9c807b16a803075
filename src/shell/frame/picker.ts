import { html, nothing, type TemplateResult } from 'lit-html';
import { MES_SUIVIS, type PickerEntry, PROGRAMME_DU_JOUR, TOP_NATIONAL } from '../model/pickerEntry';
import { styleProperties } from './styleProperties';

interface DropDown {
  /** Unique on the screen: ties the button to its list. */
  id: string;
  /** What the list is for, read out by screen readers. */
  label: string;
  button: TemplateResult;
  entries: readonly PickerEntry[];
  /** Entries after a divider (the racecourse picker's "Top national"). */
  after?: readonly PickerEntry[];
  modifier?: string;
  /** The button's name when its content has no words (an icon). */
  ariaLabel?: string;
}

const entry = (listId: string, e: PickerEntry, extra = '') => html`
  <button
    type="button"
    role="menuitem"
    class="picker__entry ${extra} ${e.mark ? 'picker__entry--marked' : ''}"
    aria-current=${e.current ? 'true' : 'false'}
    popovertarget=${listId}
    popovertargetaction="hide"
    @click=${() => e.action()}
  >
    ${e.label}${e.mark ? html`<span class="picker__mark">${e.mark}</span>` : nothing}
  </button>
`;

/**
 * A drop-down list opened by its button: a native popover, so a tap outside closes it; a tap on an
 * entry closes it and runs the entry's action.
 */
export const dropDown = (d: DropDown) => html`
  <div class="picker ${d.modifier ?? ''}">
    <button
      type="button"
      class="picker__button ${d.modifier ? `picker__button--${d.modifier.replace('picker--', '')}` : ''}"
      popovertarget=${d.id}
      aria-haspopup="menu"
      aria-label=${d.ariaLabel ?? nothing}
      ${styleProperties({ 'anchor-name': `--${d.id}` })}
    >
      ${d.button}
    </button>
    <div class="picker__list" id=${d.id} popover role="menu" aria-label=${d.label} ${styleProperties({ 'position-anchor': `--${d.id}` })}>
      ${d.entries.map((e) => entry(d.id, e))}
      ${d.after ? html`<hr class="picker__divider" />${d.after.map((e) => entry(d.id, e, 'picker__entry--top'))}` : nothing}
    </div>
  </div>
`;

/**
 * The racecourse picker: the location icon, a title and the down arrow; one entry per racecourse
 * of the screen's list, then a divider, "Top national", "Mes suivis" and "Programme du jour". Until the list has arrived
 * only the divider and the entries after it are there.
 */
export const racecoursePicker = (p: {
  title: string;
  entries: readonly PickerEntry[];
  topNational(): void;
  mesSuivis(): void;
  programme(): void;
}) =>
  dropDown({
    id: 'racecourse-picker',
    label: 'Choisir un hippodrome',
    button: html`<img class="picker__icon" src="img/location_icon.png" alt="" width="18" height="18" />
      <span class="picker__title">${p.title}</span>
      <img class="picker__arrow" src="img/down_arrow.png" alt="" width="14" height="14" />`,
    entries: p.entries,
    after: [
      { label: TOP_NATIONAL, action: () => p.topNational() },
      { label: MES_SUIVIS, action: () => p.mesSuivis() },
      { label: PROGRAMME_DU_JOUR, action: () => p.programme() },
    ],
  });
