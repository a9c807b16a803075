import { categoryOf } from '../services/winnerCategories';
import { ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';

/** Explains one Winner category, the one chosen on the home screen. */
export class InfoPageController extends ScreenController {
  static readonly shared = ['WinnerTypeService'] as const;
  override loading = false;
  readonly label: string;
  readonly icon: string;
  readonly specificWinnerText: string;

  constructor(env: ScreenEnv, shared: SharedFor<typeof InfoPageController.shared>) {
    super(env);
    const category = categoryOf(shared.WinnerTypeService.get().typeOfWinner);
    this.label = category?.label ?? '';
    this.icon = category?.pictures.large ?? '';
    this.specificWinnerText = category?.definition ?? '';
  }

  goToHippodromePage(): void {
    this.go('/hippodrome_details_page');
  }

  handleDeviceBackButton(): void {
    this.goBackToHome();
  }
}
