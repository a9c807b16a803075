import { html } from 'lit-html';

/** One dot per race in race order; the one at `current` (counted from 0) is drawn as current. */
export const pageDots = (count: number, current: number) => html`
  <div class="page-dots" role="img" aria-label=${current >= 0 && current < count ? `Course ${current + 1} sur ${count}` : `${count} courses`}>
    ${Array.from(
      { length: Math.max(0, count) },
      (_, i) =>
        html`<img class="page-dots__dot" src=${i === current ? 'img/ba.png' : 'img/bi.png'} alt="" width="8" height="8" />`,
    )}
  </div>
`;
