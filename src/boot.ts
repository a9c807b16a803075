import { render } from 'lit-html';
import { BrowserHost } from './host/BrowserHost';
import { SCREENS } from './screens';
import type { StartedCopy } from './services/cache/WorkerCacheDatabase';
import { settings } from './settings';
import { App } from './shell/App';
import { ClassListThemes } from './shell/PageThemes';

/** The composition root: the browser as host, the copy on its timers and clock, the shell with its screens. */
export function boot(started: StartedCopy): void {
  const view = document.getElementById('view')!;
  const host = new BrowserHost(settings, document.getElementById('toasts')!);
  const copy = started.open(host);
  const app = new App({
    host,
    settings,
    database: copy,
    record: copy,
    user: started.user(),
    themes: new ClassListThemes(document.body.classList),
    screens: SCREENS,
    draw: (template) => render(template, view),
  });
  app.start();
}
