import { html, type TemplateResult } from 'lit-html';
import type { Settings } from '../../shared/settingsFromEnv';
import type { Host } from '../host/Host';
import { closed_app } from '../partials/closed_app';
import { isRaceLink, readRaceLink } from '../services/raceLink';
import { OPEN_RACE_MESSAGE } from '../services/reminders/message';
import { type RaceRef, readRace } from '../services/reminders/race';
import { freshnessStrip } from './frame/freshness';
import { reminderBanners } from './frame/reminder';
import { undoNotice } from './frame/undoNotice';
import { Lane } from './Lane';
import { freshnessText } from './model/freshness';
import type { PageTheme, PageThemes } from './PageThemes';
import { HOME, type Route } from './routes';
import type { ScreenController, ScreenEnv } from './ScreenController';
import { type SharedDeps, type SharedFor, type SharedName, SharedObjects } from './SharedObjects';

/** A layout draws its screen from the controller's state and calls its operations; it changes nothing itself. */
export type Layout<C extends ScreenController> = (controller: Readonly<C>) => TemplateResult;

/** The page theme a screen opens with: the one it shows and those it takes away (the style sheet ranks the rest). */
export interface ScreenTheme {
  shows: PageTheme;
  hides: readonly PageTheme[];
}

/** A screen: its controller class (with the shared objects it receives), its layout and its page theme. */
export interface ScreenDefinition<C extends ScreenController = ScreenController> {
  create(env: ScreenEnv, shared: SharedObjects): C;
  layout: Layout<C>;
  theme: ScreenTheme;
}

export function screen<C extends ScreenController, K extends readonly SharedName[]>(
  Controller: { new (env: ScreenEnv, shared: SharedFor<K>): C; readonly shared: K },
  layout: Layout<C>,
  theme: ScreenTheme,
): ScreenDefinition {
  return {
    create: (env, shared) => new Controller(env, shared.pick(Controller.shared)),
    layout: layout as Layout<ScreenController>,
    theme,
  };
}

/** A screen whose code is fetched when it first opens, so that a start runs the home's code only. */
export interface LaterScreen {
  load(): Promise<ScreenDefinition>;
}

export type ScreenTable = Record<Route, ScreenDefinition | LaterScreen>;

export const SCREEN_NOT_LOADED = 'Cet écran n’a pas pu s’ouvrir\u00a0: vérifiez votre connexion et réessayez.';
export const INSECURE_CONNECTION = 'Connexion non sécurisée\u00a0: l’app ne pourra pas fonctionner hors connexion.';

const RACECOURSE: Route = '/hippodrome_details_page';

const OPEN_BY_ADDRESS: readonly Route[] = [
  HOME,
  '/hippodrome_details_page',
  '/top_page',
  '/hippodrome_galleries',
  '/mes_suivis',
  '/programme',
];

export const VIEW_REPORT = ['load', 'data', 'Home screen'] as const;
export const ANALYTICS_DELAY_MS = 3000;

export interface AppOptions {
  host: Host;
  settings: Settings;
  database: SharedDeps['database'];
  record?: SharedDeps['record'];
  user?: SharedDeps['user'];
  themes: PageThemes;
  screens: ScreenTable;
  /** Draws a screen; absent in tests that look at controllers only. */
  draw?: (view: TemplateResult) => void;
}

/**
 * The shell: one screen at a time by route, a fresh controller per navigation, the host's
 * device-ready, online and back-button events.
 */
export class App {
  readonly shared: SharedObjects;
  current: { route: Route; controller: ScreenController; definition: ScreenDefinition } | undefined;
  private pendingRoute: Route | undefined;
  private drawQueued = false;
  /** Once the app is closed, nothing but the user's restart (a new run) opens it again. */
  private closed = false;
  private readonly loaded = new Map<Route, ScreenDefinition>();
  /** The screens asked for: one still loading is shown only if nothing was asked since, and never once closed. */
  private readonly asked = new Lane(() => !this.closed);

  constructor(private readonly options: AppOptions) {
    this.shared = new SharedObjects(options);
  }

  start(): void {
    const { host } = this.options;
    if (!host.secureContext) host.toast(INSECURE_CONNECTION, 'long');
    // Follows change from any screen and any tab: every mark on screen follows.
    this.shared.get('FollowService').subscribe(() => this.queueDraw());
    // Reminders too: the bell of the race in view, and the banners over every screen.
    this.shared.get('ReminderService').subscribe(() => this.queueDraw());
    this.shared.get('ReminderBanners').subscribe(() => this.queueDraw());
    // Before the home's start-up writes the day's copy, whose races it sets reminders for.
    this.shared.get('FollowReminders').subscribe(() => this.queueDraw());
    host.onDeviceReady(() => {
      host.setTimeout(() => {
        host.analytics.startTracker(this.options.settings.analyticsTrackerId);
        host.analytics.trackView(VIEW_REPORT);
      }, ANALYTICS_DELAY_MS);
      host.onOnline(() => this.onOnline());
      host.onOffline(() => this.queueDraw());
      host.onBackButton(() => {
        if (!this.closed) this.current?.controller.handleDeviceBackButton();
      });
      host.onFragment((fragment) => this.onFragment(fragment));
      // A tap on a reminder's notification, told by the service worker: its race, as "Voir" opens it.
      host.onWorkerMessage((data) => {
        const told = data as { type?: unknown; race?: unknown } | null;
        const race = told?.type === OPEN_RACE_MESSAGE ? readRace(told.race) : undefined;
        if (race && !this.closed) this.openRace(race);
      });
    });
    // Every run starts at home: its start-up decision keeps the day's cache, and the holders a
    // deeper screen needs are empty in a new run. A link to a race opens it once home has settled.
    this.takeLink(host.fragment.get());
    this.show(HOME);
  }

  /** The online restart: only while the home screen is shown; elsewhere the strip goes. */
  private onOnline(): void {
    if (!this.closed && this.options.host.fragment.get() === `#${HOME}`) this.options.host.reload();
    else this.queueDraw();
  }

  /** What the strip over every screen says: while offline, how old the data is; else nothing. */
  get freshness(): string {
    const offline = this.options.host.connectionType() === 'none';
    return offline ? freshnessText(this.shared.get('DailyCopy').state) : '';
  }

  /**
   * A fragment from the address bar or a link opens its screen when that screen needs nothing a
   * previous one leaves (the runner, the race, the gallery, the definition): else the home screen.
   */
  private onFragment(fragment: string): void {
    if (this.closed) return;
    if (this.takeLink(fragment)) {
      // Home settles the run's start-up first; already there, it opens the race at once.
      if (this.current?.route === HOME) {
        this.asked.open();
        this.options.host.fragment.set(`#${HOME}`);
      } else this.navigate(HOME);
      return;
    }
    const asked = fragment.replace(/^#/, '') as Route;
    const route = OPEN_BY_ADDRESS.includes(asked) ? asked : HOME;
    if (route === this.current?.route) {
      this.asked.open();
      this.options.host.fragment.set(`#${route}`);
    } else this.navigate(route);
  }

  /** The racecourse screen on that race, opened afresh even when it is the screen in view. */
  openRace(race: Pick<RaceRef, 'racecourse' | 'time'>): void {
    this.shared.get('RaceToOpen').set(race.racecourse, race.time);
    if (this.current?.route === RACECOURSE) this.show(RACECOURSE);
    else this.navigate(RACECOURSE);
  }

  /** A link to a race, read here and only ever looked up in the programme; the address bar keeps the app's routes. */
  private takeLink(fragment: string): boolean {
    if (!isRaceLink(fragment)) return false;
    this.shared.get('LinkedRace').ask(readRaceLink(fragment) ?? null);
    return true;
  }

  /** A route asked for by a handler: shown once that handler has finished. */
  navigate(route: Route): void {
    const first = this.pendingRoute === undefined;
    this.pendingRoute = route;
    if (!first) return;
    queueMicrotask(() => {
      const target = this.pendingRoute!;
      this.pendingRoute = undefined;
      if (target !== this.current?.route) this.show(target);
      // Back where it is: a screen still loading is no longer wanted.
      else this.asked.open();
    });
  }

  private show(route: Route): void {
    const asked = this.asked.open();
    const entry = this.loaded.get(route) ?? this.options.screens[route];
    if (!('load' in entry)) {
      this.open(route, entry);
      return;
    }
    // The screen in view stays, and answers, until the next one's code has come.
    entry.load().then(
      (definition) => {
        this.loaded.set(route, definition);
        asked.guard(() => this.open(route, definition))();
      },
      asked.guard(() => {
        if (this.current) this.options.host.fragment.set(`#${this.current.route}`);
        this.options.host.toast(SCREEN_NOT_LOADED, 'long');
      }),
    );
  }

  private open(route: Route, definition: ScreenDefinition): void {
    this.current?.controller.discard();
    this.options.host.fragment.set(`#${route}`);
    this.options.themes.add(definition.theme.shows);
    this.options.themes.remove(...definition.theme.hides);
    const env: ScreenEnv = {
      host: this.options.host,
      themes: this.options.themes,
      navigate: (r) => this.navigate(r),
      changed: () => this.queueDraw(),
      serviceBaseUrl: this.options.settings.serviceBaseUrl,
      copy: this.shared.get('DailyCopy'),
      loadLaterScreens: () => {
        for (const entry of Object.values(this.options.screens)) if ('load' in entry) void entry.load().catch(() => {});
      },
      exit: () => {
        this.closed = true;
        this.options.host.exitApp();
        this.draw();
      },
    };
    const controller = definition.create(env, this.shared);
    this.current = { route, controller, definition };
    this.draw();
  }

  private queueDraw(): void {
    if (this.drawQueued) return;
    this.drawQueued = true;
    queueMicrotask(() => {
      this.drawQueued = false;
      this.draw();
    });
  }

  /** A new run on the home screen: reloading the address the app was closed on would change nothing. */
  private restart(): void {
    this.options.host.fragment.set(`#${HOME}`);
    this.options.host.reload();
  }

  private draw(): void {
    const { draw } = this.options;
    if (!draw) return;
    if (this.closed) draw(closed_app({ restart: () => this.restart() }));
    else if (this.current) {
      const follows = this.shared.get('FollowService');
      const banners = this.shared.get('ReminderBanners');
      draw(
        html`${freshnessStrip(this.freshness)}${reminderBanners(
          banners.banners,
          (b) => {
            banners.dismiss(b);
            this.openRace(b.race);
          },
          (b) => banners.dismiss(b),
        )}${this.current.definition.layout(this.current.controller)}${undoNotice(follows.withdrawn !== undefined, () =>
          follows.undo(),
        )}`,
      );
    }
  }
}
