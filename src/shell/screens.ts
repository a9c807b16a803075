import { AllParticipantsController } from '../controllers/AllParticipantsController';
import { HippodromeDetailsController } from '../controllers/HippodromeDetailsController';
import { HippodromesGalleriesDetailsController } from '../controllers/HippodromesGalleriesDetailsController';
import { HomeController } from '../controllers/HomeController';
import { InfoPageController } from '../controllers/InfoPageController';
import { ListHippodromesGalleriesController } from '../controllers/ListHippodromesGalleriesController';
import { PlayerDetailsController } from '../controllers/PlayerDetailsController';
import { TopWinnersController } from '../controllers/TopWinnersController';
import { all_participants_page } from '../partials/all_participants_page';
import { hippodrome_details_page } from '../partials/hippodrome_details_page';
import { hippodrome_galleries } from '../partials/hippodrome_galleries';
import { hippodrome_galleries_details } from '../partials/hippodrome_galleries_details';
import { home_page } from '../partials/home_page';
import { info_page } from '../partials/info_page';
import { player_details_page } from '../partials/player_details_page';
import { top_page } from '../partials/top_page';
import { type ScreenTable, screen } from './App';

/** The route table: every route with its controller and its layout. */
export const SCREENS: ScreenTable = {
  '/home_page': screen(HomeController, home_page),
  '/info_page': screen(InfoPageController, info_page),
  '/player_details_page': screen(PlayerDetailsController, player_details_page),
  '/hippodrome_details_page': screen(HippodromeDetailsController, hippodrome_details_page),
  '/top_page': screen(TopWinnersController, top_page),
  '/all_participants_page': screen(AllParticipantsController, all_participants_page),
  '/hippodrome_galleries': screen(ListHippodromesGalleriesController, hippodrome_galleries),
  '/hippodrome_galleries_details': screen(HippodromesGalleriesDetailsController, hippodrome_galleries_details),
};
