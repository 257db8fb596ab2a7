let homeDrawn!: () => void;

/** Settles once the home tab's first load is drawn: the other tabs' code may come after it. */
export const homeShown = new Promise<void>(resolve => (homeDrawn = resolve));

/** The home tab tells when its first load is drawn. */
export function homeScreenDrawn(): void {
  homeDrawn();
}
