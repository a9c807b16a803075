import { AllParticipantsController } from '../controllers/AllParticipantsController';
import { HomeController } from '../controllers/HomeController';
import { InfoPageController } from '../controllers/InfoPageController';
import { PlayerDetailsController } from '../controllers/PlayerDetailsController';
import { all_participants_page } from '../partials/all_participants_page';
import { home_page } from '../partials/home_page';
import { info_page } from '../partials/info_page';
import { player_details_page } from '../partials/player_details_page';
import { type ScreenTable, screen } from './App';

/** The route table: every route with its controller and its layout. */
export const SCREENS: ScreenTable = {
  '/home_page': screen(HomeController, home_page),
  '/info_page': screen(InfoPageController, info_page),
  '/player_details_page': screen(PlayerDetailsController, player_details_page),
  '/hippodrome_details_page': screen(HomeController, home_page),
  '/top_page': screen(HomeController, home_page),
  '/all_participants_page': screen(AllParticipantsController, all_participants_page),
  '/hippodrome_galleries': screen(HomeController, home_page),
  '/hippodrome_galleries_details': screen(HomeController, home_page),
};
