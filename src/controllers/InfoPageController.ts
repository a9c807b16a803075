/*
 * Holds the fixed French explanation of the scoring, and the controller that shows it beside the
 * definition of one category. The constructor looks that category up from the key in
 * WinnerTypeService and copies its texts into read-only fields, so a later change of the key does
 * not reach a screen already open. No request is made.
 */
import { categoryOf } from '../services/winnerCategories';
import { ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';

/**
 * Named so that it can be told from a plain space in the templates below; it keeps a number and
 * its unit, or a word and the sign after it, on the same line.
 */
const NBSP = '\u00a0';

/** How every Winner is chosen, in plain French: the scoring rule of the demo service's README. */
export const SCORING = {
  title: `Comment sont calculés les Winners${NBSP}?`,
  paragraphs: [
    `Chaque cheval marque des points à chacune de ses dix dernières courses, lues dans sa musique${NBSP}: ` +
      `10 pour une victoire, 8 pour la 2e place, 6 pour la 3e, 5 pour la 4e, 4 pour la 5e, 3 pour la 6e, ` +
      `2 pour la 7e, 1 pour la 8e ou la 9e, et 0 au-delà. Un incident (disqualifié, arrêté, tombé, ` +
      `rétrogradé) lui retire 2${NBSP}points.`,
    `Les courses récentes comptent davantage${NBSP}: la dernière compte à 100${NBSP}%, l’avant-dernière ` +
      `à 95${NBSP}%, la suivante à 90${NBSP}%, et ainsi de suite jusqu’à 55${NBSP}% pour la dixième.`,
    `Le score du cheval est la somme de ces points. Celui d’un jockey ou d’un driver, d’un entraîneur ou ` +
      `d’un propriétaire est la moyenne des scores de tous les chevaux qu’il monte, entraîne ou possède ` +
      `ce jour-là.`,
    `Dans chaque course, le Winner de chaque catégorie est le partant qui a le meilleur score${NBSP}; ` +
      `à égalité, le plus petit numéro l’emporte.`,
    `Exemple${NBSP}: une musique qui commence par 1a 3a Da vaut 10 + 6${NBSP}×${NBSP}0,95 − ` +
      `2${NBSP}×${NBSP}0,90 = 13,9${NBSP}points pour ces trois courses.`,
    `Pour juger le bilan des Winners (écran Top), comparez-le au hasard${NBSP}: un partant pris au hasard ` +
      `gagne 1${NBSP}course sur le nombre de partants, soit 1 sur 11 (9${NBSP}%) dans une course de ` +
      `11${NBSP}partants, et finit dans les trois premiers 3 fois sur 11 (27${NBSP}%).`,
  ],
} as const;

/** Explains one Winner category, the one chosen on the home screen, and how every Winner is chosen. */
export class InfoPageController extends ScreenController {
  /**
   * `as const` keeps the literal names, from which SharedFor types the constructor's second
   * argument.
   */
  static readonly shared = ['WinnerTypeService'] as const;
  /**
   * There is no answer to wait for, so the screen starts without the loader.
   */
  override loading = false;
  readonly label: string;
  readonly icon: string;
  readonly specificWinnerText: string;
  /** How the Winners are chosen; none for a key that names no category, whose screen stays empty. */
  readonly scoring: typeof SCORING | undefined;

  constructor(env: ScreenEnv, shared: SharedFor<typeof InfoPageController.shared>) {
    super(env);
    // Undefined when the key names no category; the fields below then fall back to empty texts.
    const category = categoryOf(shared.WinnerTypeService.get().typeOfWinner);
    this.label = category?.label ?? '';
    this.icon = category?.pictures.large ?? '';
    this.specificWinnerText = category?.definition ?? '';
    // A category found is an object, hence truthy, so this gives SCORING for it and undefined
    // otherwise.
    this.scoring = category && SCORING;
  }

  goToHippodromePage(): void {
    this.go('/hippodrome_details_page');
  }

  handleDeviceBackButton(): void {
    this.goBackToHome();
  }
}
