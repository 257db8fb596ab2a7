const BLOCKING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
const DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/**
 * Ionic hides the pages from assistive technology while a blocking overlay shows, and shows them
 * again when the last one goes. When two overlays are dismissed at the same moment (a tap that
 * closes a pop-up just as a loading overlay ends), each sees the other still open and neither
 * shows the pages again: they stay hidden from screen readers for good. After every dismissal
 * this shows them again once no blocking overlay is left.
 */
export function keepPagesReachable(doc: Document): () => void {
  const check = () =>
    setTimeout(() => {
      const open = Array.from(doc.querySelectorAll<HTMLElement>(BLOCKING_OVERLAYS)).some(
        o =>
          ((o as { overlayIndex?: number }).overlayIndex ?? 0) > 0 &&
          !o.classList.contains('overlay-hidden')
      );
      if (!open)
        doc.querySelector('ion-router-outlet[aria-hidden="true"]')?.removeAttribute('aria-hidden');
    });
  for (const name of DISMISS_EVENTS) doc.addEventListener(name, check);
  return () => DISMISS_EVENTS.forEach(name => doc.removeEventListener(name, check));
}
