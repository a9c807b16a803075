/*
 * Builds the app's objects in the page and starts the app; lit-html draws each template into the
 * same view element that the host is given. Both elements must already be in the document, since
 * the non-null assertions check nothing at run time.
 */
import { render } from 'lit-html';
import { BrowserHost } from './host/BrowserHost';
import { SCREENS } from './screens';
import type { openCacheDatabase } from './services/cache/WorkerCacheDatabase';
import { settings } from './settings';
import { App } from './shell/App';
import { ClassListThemes } from './shell/PageThemes';

/** The composition root: the browser as host, the cache database, the shell with its screens. */
export function boot({ db }: ReturnType<typeof openCacheDatabase>): void {
  const view = document.getElementById('view')!;
  const host = new BrowserHost(settings, document.getElementById('toasts')!, view);
  const app = new App({
    host,
    settings,
    database: db,
    themes: new ClassListThemes(document.body.classList),
    screens: SCREENS,
    draw: (template) => render(template, view),
  });
  app.start();
}
