import type { ToastDuration } from './Host';

export const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/** Toasts at the bottom of the screen, in a live region; they never block the screen. */
export class ToastView {
  constructor(private readonly region: HTMLElement) {
    region.classList.add('toast-region');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
  }

  show(text: string, duration: ToastDuration): void {
    const toast = document.createElement('p');
    toast.className = `toast toast--${duration}`;
    toast.textContent = text;
    this.region.append(toast);
    setTimeout(() => toast.remove(), TOAST_MS[duration]);
  }
}
