/**
 * The page's set of themes, each selecting a background for the whole page; the style sheet gives
 * them their precedence. The set belongs to the page and survives from screen to screen.
 */
export type PageTheme =
  'home_page' | 'player_page_background' | 'hippodrome_page_background' | 'hippodrome_galley_page_background';

export interface PageThemes {
  add(theme: PageTheme): void;
  remove(...themes: PageTheme[]): void;
}

export class ClassListThemes implements PageThemes {
  constructor(private readonly classes: DOMTokenList) {}
  add(theme: PageTheme): void {
    this.classes.add(theme);
  }
  remove(...themes: PageTheme[]): void {
    this.classes.remove(...themes);
  }
}
