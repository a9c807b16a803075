import type { PageTheme, PageThemes } from '../../src/shell/PageThemes';

/** The page's themes as a plain set, for tests to look at. */
export class SetThemes implements PageThemes {
  readonly set = new Set<PageTheme>();
  add(theme: PageTheme): void {
    this.set.add(theme);
  }
  remove(...themes: PageTheme[]): void {
    for (const t of themes) this.set.delete(t);
  }
  has(theme: PageTheme): boolean {
    return this.set.has(theme);
  }
}
