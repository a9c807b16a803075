import { render } from 'lit-html';
import { BrowserHost } from './host/BrowserHost';
import { openCacheDatabase } from './services/cache/WorkerCacheDatabase';
import { settings } from './settings';
import { App } from './shell/App';
import { ClassListThemes } from './shell/PageThemes';
import { SCREENS } from './shell/screens';
import './styles/theme.css';
import './styles/frame.css';

const view = document.getElementById('view')!;
const { db, ready } = openCacheDatabase();
const host = new BrowserHost(settings, ready, document.getElementById('toasts')!, view);
const app = new App({
  host,
  settings,
  database: db,
  themes: new ClassListThemes(document.body.classList),
  screens: SCREENS,
  draw: (template) => render(template, view),
});
app.start();
