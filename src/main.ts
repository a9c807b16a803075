import { browserCopyPage } from './services/cache/copyPage';
import { startCopy } from './services/cache/WorkerCacheDatabase';
import './styles/theme.css';
import './styles/frame.css';

// The database thread starts first: SQLite's start-up is the longest step before the home screen,
// so it runs while the rest of the app's code loads.
const copy = startCopy(browserCopyPage());
void import('./boot').then(({ boot }) => boot(copy));
