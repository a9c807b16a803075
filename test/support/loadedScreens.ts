import { MORE_SCREENS } from '../../src/moreScreens';
import { HOME_SCREEN } from '../../src/screens';
import type { ScreenTable } from '../../src/shell/App';

/** The route table with every screen's code at hand, as once each has been opened: screens open at once. */
export const LOADED_SCREENS: ScreenTable = { '/home_page': HOME_SCREEN, ...MORE_SCREENS };
