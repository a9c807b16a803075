// @vitest-environment happy-dom
import { render } from 'lit-html';
import { expect, test } from 'vitest';
import { startApp } from '../../test/support/harness';

test('the back button on the home screen leaves the closed app alone in view, whose button starts a new run at home', async () => {
  const view = document.createElement('div');
  const { host } = await startApp({ connection: 'none', draw: (template) => render(template, view) });
  // Whatever the address says when the app closes, the new run starts at home.
  host.fragment.set('#/info_page');
  host.pressBack();
  // The home keeps its timers: what it does later draws nothing over the closed app.
  await host.advance(60_000);
  expect(view.querySelectorAll('main').length).toBe(1);
  expect(view.querySelector('main.closed-app h1')?.textContent).toBe('Corvanta est fermée.');
  const restart = view.querySelector('main.closed-app button')!;
  expect([restart.textContent, host.reloads]).toEqual(['Relancer Corvanta', 0]);
  (restart as HTMLButtonElement).click();
  expect([host.fragment.get(), host.reloads]).toEqual(['#/home_page', 1]);
});
