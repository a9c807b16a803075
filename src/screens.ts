import { HomeController } from './controllers/HomeController';
import { home_page } from './partials/home_page';
import { type LaterScreen, type ScreenDefinition, type ScreenTable, type ScreenTheme, screen } from './shell/App';
import { lazy } from './shell/lazy';
import type { LaterRoute } from './shell/routes';

const HOME_THEME: ScreenTheme = { shows: 'home_page', hides: ['hippodrome_page_background', 'player_page_background'] };

export const HOME_SCREEN: ScreenDefinition = screen(HomeController, home_page, HOME_THEME);

const more = lazy(() => import('./moreScreens'));
const later = (route: LaterRoute): LaterScreen => ({ load: () => more.load().then((m) => m.MORE_SCREENS[route]) });

/**
 * The route table: every route with its controller, its layout and the page theme it opens with
 * (see moreScreens). A start runs the home's code only; the others come when the user first leaves it.
 */
export const SCREENS: ScreenTable = {
  '/home_page': HOME_SCREEN,
  '/info_page': later('/info_page'),
  '/player_details_page': later('/player_details_page'),
  '/hippodrome_details_page': later('/hippodrome_details_page'),
  '/top_page': later('/top_page'),
  '/all_participants_page': later('/all_participants_page'),
  '/hippodrome_galleries': later('/hippodrome_galleries'),
  '/hippodrome_galleries_details': later('/hippodrome_galleries_details'),
  '/mes_suivis': later('/mes_suivis'),
  '/programme': later('/programme'),
};
