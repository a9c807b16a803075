/** One entry of a drop-down list: what it says and what a tap on it does. */
export interface PickerEntry {
  label: string;
  current?: boolean;
  /** A word beside the label, in its own element ("terminée"): the entry is drawn dimmed. */
  mark?: string;
  action(): void;
}

/** The entry after the racecourse picker's divider, and the top screen's title for the national top. */
export const TOP_NATIONAL = 'Top national';

/** The entry after "Top national": the races of the day of what the user follows. */
export const MES_SUIVIS = 'Mes suivis';

/** The entry after "Mes suivis": every race of the day at every racecourse. */
export const PROGRAMME_DU_JOUR = 'Programme du jour';
