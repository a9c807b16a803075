/*
 * Makes the app's shared services and holders on demand and keeps one of each per `SharedObjects`.
 * A request enters through `get` or `pick`; `get` looks in a map and, on a miss, has `create` run
 * the factory of that name. Factories fetch the services they depend on through `get` again, so a
 * dependency is built first and is the same object other callers receive. The parts that keep user
 * rows share one store in a similar way, while host, settings and database come from the caller.
 */
import type { Settings } from '../../shared/settingsFromEnv';
import type { Host } from '../host/Host';
import { CorvantaService } from '../services/CorvantaService';
import type { CacheDatabase } from '../services/cache/CacheDatabase';
import type { CopyRecord } from '../services/cache/CopyRecord';
import { DailyCopy } from '../services/DailyCopy';
import { DailyRebuild } from '../services/DailyRebuild';
import { DayDetailsService } from '../services/DayDetailsService';
import { FollowService } from '../services/follows/FollowService';
import { GettingKeyService } from '../services/GettingKeyService';
import {
  BackToHippoPageService,
  HippodromeDetails,
  HippodromeDetailsForPlayerPage,
  HippodromeName,
  HorseDetailsService,
  LinkedRace,
  RaceToOpen,
  SettingIdGallery,
  SettingIdService,
  WinnerTypeService,
} from '../services/holders';
import { RaceRunners } from '../services/raceRunners';
import { FollowReminders } from '../services/reminders/FollowReminders';
import { ReminderBanners } from '../services/reminders/ReminderBanners';
import { ReminderService } from '../services/reminders/ReminderService';
import { LocalUserStore } from '../services/user/stores';
import type { UserStore } from '../services/user/UserStore';

/**
 * Each key is both the name callers ask for and the key of a factory in `create`; a name added
 * here does not compile until it has a factory there.
 */
export interface SharedObjectTypes {
  GettingKeyService: GettingKeyService;
  CorvantaService: CorvantaService;
  DailyCopy: DailyCopy;
  DailyRebuild: DailyRebuild;
  DayDetailsService: DayDetailsService;
  RaceRunners: RaceRunners;
  WinnerTypeService: WinnerTypeService;
  HorseDetailsService: HorseDetailsService;
  HippodromeDetails: HippodromeDetails;
  HippodromeDetailsForPlayerPage: HippodromeDetailsForPlayerPage;
  HippodromeName: HippodromeName;
  BackToHippoPageService: BackToHippoPageService;
  SettingIdService: SettingIdService;
  SettingIdGallery: SettingIdGallery;
  FollowService: FollowService;
  RaceToOpen: RaceToOpen;
  ReminderService: ReminderService;
  ReminderBanners: ReminderBanners;
  FollowReminders: FollowReminders;
  LinkedRace: LinkedRace;
}

export type SharedName = keyof SharedObjectTypes;
/**
 * Narrows the result to the names asked for. A list typed merely as `SharedName[]` loses that: the
 * type then claims every service, though just the listed ones are present.
 */
export type SharedFor<K extends readonly SharedName[]> = { readonly [P in K[number]]: SharedObjectTypes[P] };

export interface SharedDeps {
  host: Host;
  settings: Settings;
  database: CacheDatabase;
  /** What is kept beside the copy; nothing where the table is alone. */
  record?: CopyRecord;
  /** What the user keeps for good (follows); in memory for the run when none is given. */
  user?: UserStore;
}

/** The run's services and holders: each made at its first need, then handed to every screen that asks. */
export class SharedObjects {
  private readonly made = new Map<SharedName, unknown>();

  private memoryStore: UserStore | undefined;

  constructor(private readonly deps: SharedDeps) {}

  /** The user's store; one in memory for the run when none is given, shared by all that keep rows in it. */
  private get user(): UserStore {
    // The first read settles the store, so the three services built on it get the same one
    // whichever is made first. The fallback's second argument has a `post` and a `listen` that do
    // nothing.
    this.memoryStore ??= this.deps.user ?? new LocalUserStore(undefined, { post() {}, listen() {} });
    return this.memoryStore;
  }

  private create<K extends SharedName>(name: K): SharedObjectTypes[K] {
    const { host, settings, database, record } = this.deps;
    // The table is rebuilt at each call, but its entries are functions: the one for `name` runs,
    // and nothing is constructed beyond that object and what it depends on.
    const factories: { [P in SharedName]: () => SharedObjectTypes[P] } = {
      // The clock is read when this service is first asked for, not when `SharedObjects` is
      // constructed.
      GettingKeyService: () => new GettingKeyService(host.now(), settings.requestKeySecret),
      CorvantaService: () => new CorvantaService(host, settings.serviceBaseUrl, this.get('DailyCopy')),
      DailyCopy: () => new DailyCopy(database, record),
      DailyRebuild: () =>
        new DailyRebuild(host, this.get('DailyCopy'), this.get('CorvantaService'), this.get('GettingKeyService')),
      DayDetailsService: () => new DayDetailsService(this.get('CorvantaService')),
      RaceRunners: () => new RaceRunners(),
      WinnerTypeService: () => new WinnerTypeService(),
      HorseDetailsService: () => new HorseDetailsService(),
      HippodromeDetails: () => new HippodromeDetails(),
      HippodromeDetailsForPlayerPage: () => new HippodromeDetailsForPlayerPage(),
      HippodromeName: () => new HippodromeName(),
      BackToHippoPageService: () => new BackToHippoPageService(),
      SettingIdService: () => new SettingIdService(),
      SettingIdGallery: () => new SettingIdGallery(),
      FollowService: () => new FollowService(this.user, host),
      RaceToOpen: () => new RaceToOpen(),
      ReminderService: () => new ReminderService(this.user, host, settings.serviceBaseUrl),
      ReminderBanners: () => new ReminderBanners(this.get('ReminderService'), host),
      FollowReminders: () =>
        new FollowReminders(
          this.user,
          this.get('ReminderService'),
          this.get('FollowService'),
          host,
          this.get('CorvantaService'),
          this.get('DailyCopy'),
        ),
      LinkedRace: () => new LinkedRace(),
    };
    return factories[name]();
  }

  get<K extends SharedName>(name: K): SharedObjectTypes[K] {
    // The object is stored after `create` returns, so two factories that asked for each other
    // would recurse until the stack overflows.
    if (!this.made.has(name)) this.made.set(name, this.create(name));
    return this.made.get(name) as SharedObjectTypes[K];
  }

  /**
   * Makes missing objects in the order of `names`; a repeated name ends as one key, and an empty
   * list gives an empty object.
   */
  pick<K extends readonly SharedName[]>(names: K): SharedFor<K> {
    return Object.fromEntries(names.map((n) => [n, this.get(n)])) as SharedFor<K>;
  }
}
