// @vitest-environment happy-dom
import { render } from 'lit-html';
import { expect, test } from 'vitest';
import { musiqueView } from '../../services/musique';
import { musiqueWithLegend } from './musique';

/**
 * The `!` holds only for texts from which `musiqueView` gives a view; the root is never attached
 * to the document.
 */
const drawnMusique = (text: string) => {
  const root = document.createElement('div');
  render(musiqueWithLegend(musiqueView(text, 'Plat')!), root);
  return root;
};

test.each([
  ['nothing reads', '"><img src=x onerror=alert(1)>', 0, 'musique non lue'],
  ['a readable start', '1p2pDébutant', 2, '1er, 2e ; suite non lue'],
])('%s: what did not read is plain text, as sent, after the runs', (_, text, runs, words) => {
  const root = drawnMusique(text);
  expect(root.querySelectorAll('img, script')).toHaveLength(0);
  expect(root.querySelectorAll('.musique__run')).toHaveLength(runs);
  // Each run in these rows is two characters long, so with 2 runs `1p2pDébutant` is cut at 4 and
  // leaves `Débutant`; with 0 runs the whole text must remain.
  expect(root.querySelector('.musique__unread')?.textContent).toBe(text.slice(runs * 2));
  expect(root.querySelector('.musique-legend')).toBeNull();
  expect(root.querySelector('.sr-only')?.textContent).toBe(words);
});
