import { DEMO_SETTINGS } from '../../shared/settingsFromEnv';
import type { RecordedCopy } from '../../src/services/cache/startupRecord';
import { requestKey } from '../../src/services/GettingKeyService';
import { App, type AppOptions, type ScreenTable } from '../../src/shell/App';
import type { ScreenController } from '../../src/shell/ScreenController';
import { settle } from './FakeClock';
import { LOADED_SCREENS } from './loadedScreens';
import { MemoryCacheDatabase } from './MemoryCacheDatabase';
import { SetThemes } from './SetThemes';
import { SimulatedHost, type SimulatedHostOptions } from './SimulatedHost';
export const settings = DEMO_SETTINGS;

export interface Harness {
  host: SimulatedHost;
  db: MemoryCacheDatabase;
  app: App;
  themes: SetThemes;
  readonly screen: ScreenController;
}

/** Starts the whole app on a simulated host, as a phone would: home first. */
export async function startApp(
  opts: SimulatedHostOptions & {
    db?: MemoryCacheDatabase;
    /** The copy behind its start-up record, when the app's copy is not `db` alone. */
    recorded?: RecordedCopy;
    screens?: ScreenTable;
    /** The user's store (follows); one in memory for the run by default. */
    user?: AppOptions['user'];
    /** Draws the screens, for tests that look at what is drawn. */
    draw?: AppOptions['draw'];
  } = {},
): Promise<Harness> {
  const host = new SimulatedHost(opts);
  const db = opts.db ?? (await MemoryCacheDatabase.create());
  const themes = new SetThemes();
  const app = new App({
    host,
    settings,
    database: opts.recorded ?? db,
    record: opts.recorded,
    user: opts.user,
    themes,
    screens: opts.screens ?? LOADED_SCREENS,
    draw: opts.draw,
  });
  app.start();
  await settle();
  return {
    host,
    db,
    app,
    themes,
    get screen() {
      return app.current!.controller;
    },
  };
}

/** The current screen as its own controller class (fails the test when another screen is shown). */
export function screenOf<C extends ScreenController>(h: Harness, type: abstract new (...args: never[]) => C): C {
  const c = h.screen;
  if (!(c instanceof type)) throw new Error(`expected ${type.name}, the screen is ${c.constructor.name}`);
  return c as C;
}

/** Today's request key for the simulated clock. */
export const keyFor = (d: Date) => requestKey(d, settings.requestKeySecret);
