/** What the footer menu asks of the screen it is drawn on. */
export interface FooterActions {
  highlight: boolean;
  goBackToHome(): void;
  goToGalleries(): void;
  showSoonAvailableMessageRegister(): void;
  goToTop(): void;
}
