import { HomeController } from './controllers/HomeController';
import { home_page } from './partials/home_page';
import { type LaterScreen, type ScreenDefinition, type ScreenTable, type ScreenTheme, screen } from './shell/App';
import type { Route } from './shell/routes';

const HOME_THEME: ScreenTheme = { shows: 'home_page', hides: ['hippodrome_page_background', 'player_page_background'] };

export const HOME_SCREEN: ScreenDefinition = screen(HomeController, home_page, HOME_THEME);

export type LaterRoute = Exclude<Route, '/home_page'>;

// Asked for again after a failure: a failed download is not kept.
let more: Promise<typeof import('./moreScreens')> | undefined;
const later = (route: LaterRoute): LaterScreen => ({
  load: () => {
    more ??= import('./moreScreens').catch((error: unknown) => {
      more = undefined;
      throw error;
    });
    return more.then((m) => m.MORE_SCREENS[route]);
  },
});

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
};
