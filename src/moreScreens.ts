/** Every screen but the home, fetched together when the user first leaves it. */
import { AllParticipantsController } from './controllers/AllParticipantsController';
import { HippodromeDetailsController } from './controllers/HippodromeDetailsController';
import { HippodromesGalleriesDetailsController } from './controllers/HippodromesGalleriesDetailsController';
import { InfoPageController } from './controllers/InfoPageController';
import { ListHippodromesGalleriesController } from './controllers/ListHippodromesGalleriesController';
import { MesSuivisController } from './controllers/MesSuivisController';
import { PlayerDetailsController } from './controllers/PlayerDetailsController';
import { ProgrammeController } from './controllers/ProgrammeController';
import { TopWinnersController } from './controllers/TopWinnersController';
import { all_participants_page } from './partials/all_participants_page';
import { hippodrome_details_page } from './partials/hippodrome_details_page';
import { hippodrome_galleries } from './partials/hippodrome_galleries';
import { hippodrome_galleries_details } from './partials/hippodrome_galleries_details';
import { info_page } from './partials/info_page';
import { mes_suivis } from './partials/mes_suivis';
import { player_details_page } from './partials/player_details_page';
import { programme } from './partials/programme';
import { top_page } from './partials/top_page';
import { type ScreenDefinition, type ScreenTheme, screen } from './shell/App';
import type { LaterRoute } from './shell/routes';

// Home's theme is left in place under these: the style sheet ranks it lowest.
const RACECOURSE: ScreenTheme = { shows: 'hippodrome_page_background', hides: ['player_page_background'] };
/**
 * The mirror of RACECOURSE: each names the other's background among those to hide. A third
 * background would have to be added to both lists, and to the theme written out for the racecourse
 * details below.
 */
const STABLE: ScreenTheme = { shows: 'player_page_background', hides: ['hippodrome_page_background'] };

/**
 * The Record over LaterRoute makes the compiler ask for an entry when a route is added there, and
 * refuse a key that is not one. The racecourse details screen has its own theme because it also
 * hides home_page, which the two shared themes leave in place. The controllers and layouts are
 * static imports and the screen calls run as the module loads, so this module must be reached by a
 * dynamic import: a static one from the start-up code would pull all nine screens into the first
 * load.
 */
export const MORE_SCREENS: Record<LaterRoute, ScreenDefinition> = {
  '/info_page': screen(InfoPageController, info_page, STABLE),
  '/player_details_page': screen(PlayerDetailsController, player_details_page, STABLE),
  '/hippodrome_details_page': screen(HippodromeDetailsController, hippodrome_details_page, {
    shows: 'hippodrome_page_background',
    hides: ['home_page', 'player_page_background'],
  }),
  '/top_page': screen(TopWinnersController, top_page, RACECOURSE),
  '/all_participants_page': screen(AllParticipantsController, all_participants_page, RACECOURSE),
  '/hippodrome_galleries': screen(ListHippodromesGalleriesController, hippodrome_galleries, RACECOURSE),
  '/hippodrome_galleries_details': screen(
    HippodromesGalleriesDetailsController,
    hippodrome_galleries_details,
    RACECOURSE,
  ),
  '/mes_suivis': screen(MesSuivisController, mes_suivis, RACECOURSE),
  '/programme': screen(ProgrammeController, programme, RACECOURSE),
};
