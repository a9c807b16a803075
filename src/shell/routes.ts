/** The screens' routes; the fragment reads "#" followed by the route. */
export const ROUTE_NAMES = [
  '/home_page',
  '/player_details_page',
  '/hippodrome_details_page',
  '/top_page',
  '/all_participants_page',
  '/info_page',
  '/hippodrome_galleries',
  '/hippodrome_galleries_details',
  '/mes_suivis',
  '/programme',
] as const;

export type Route = (typeof ROUTE_NAMES)[number];

export const HOME: Route = '/home_page';

/** The routes whose screens come with the code fetched when the user first leaves home. */
export type LaterRoute = Exclude<Route, '/home_page'>;
