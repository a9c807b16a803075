/*
 * Draws the reminder controls: a bell that opens a menu of leads, and the banners for reminders
 * that are due. Neither keeps state: the caller passes in the current lead or banners with
 * callbacks, a tap calls one of these, and the change shows once the caller draws again. The
 * bell's menu is a `dropDown`, which handles opening and closing.
 */
import { html, nothing } from 'lit-html';
import type { Banner } from '../../services/reminders/ReminderBanners';
import type { Lead } from '../../services/reminders/race';
import { dropDown } from './picker';

export const REMIND_ME = 'Me prévenir';
export const STOP_REMINDING = 'Ne plus me prévenir';
export const ADD_TO_CALENDAR = 'Ajouter au calendrier';
/**
 * The menu lists the leads in this order, so 15 minutes comes first.
 */
const LEAD_ENTRIES: readonly Lead[] = [15, 5, 30];
export const leadEntry = (lead: Lead) => `${lead} min avant`;

/**
 * The `alt` is empty because the picture has no words of its own; the button is named by the
 * `ariaLabel` given to `dropDown`.
 */
const bell = (filled: boolean) =>
  html`<img class="reminder-bell__icon" src=${filled ? 'img/bell_filled.svg' : 'img/bell.svg'} alt="" width="22" height="22" />`;

/**
 * "Me prévenir": a bell, filled while the race has a reminder, opening the choice of lead, the
 * withdrawal and the calendar.
 */
export const reminderBell = (b: {
  /**
   * Undefined means no reminder is set: the bell is hollow and the entry to withdraw is left out.
   * With 5, the button is named "Me prévenir (5 min avant)", the "5 min avant" entry is current
   * and "Ne plus me prévenir" follows the three leads.
   */
  lead: Lead | undefined;
  remind(lead: Lead): void;
  stop(): void;
  addToCalendar(): void;
}) =>
  dropDown({
    id: 'reminder-choice',
    label: REMIND_ME,
    modifier: 'picker--reminder',
    ariaLabel: b.lead ? `${REMIND_ME} (${leadEntry(b.lead)})` : REMIND_ME,
    button: html`${bell(b.lead !== undefined)}`,
    entries: [
      ...LEAD_ENTRIES.map((lead) => ({
        label: leadEntry(lead),
        current: b.lead === lead,
        action: () => b.remind(lead),
      })),
      ...(b.lead ? [{ label: STOP_REMINDING, action: () => b.stop() }] : []),
    ],
    after: [{ label: ADD_TO_CALENDAR, action: () => b.addToCalendar() }],
  });

/** At the top of every screen: each reminder due, until it is closed or its race starts. */
export const reminderBanners = (banners: readonly Banner[], open: (b: Banner) => void, close: (b: Banner) => void) =>
  banners.length
    ? html`<div class="reminder-banners">
        ${banners.map(
          (b) => html`<section class="reminder-banner" role="alert" aria-label="Rappel">
            <p class="reminder-banner__text">${b.text}</p>
            ${b.line ? html`<p class="reminder-banner__line">${b.line}</p>` : nothing}
            <div class="reminder-banner__actions">
              <button type="button" class="reminder-banner__button reminder-banner__button--go" @click=${() => open(b)}>Voir</button>
              <button type="button" class="reminder-banner__button" @click=${() => close(b)}>Fermer</button>
            </div>
          </section>`,
        )}
      </div>`
    : nothing;
