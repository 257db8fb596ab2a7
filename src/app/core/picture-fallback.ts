import { DEFAULT_PICTURE } from '../../../shared/pictures';

/** What a picture shows when its address is missing or its file cannot be had. */
export const NO_IMAGE = 'assets/img/no-image.png';

/** Swaps a broken picture for the default one, once, so a missing default cannot loop. */
export function showDefaultPicture(event: Event): void {
  const image = event.target as HTMLImageElement | null;
  if (!image || image.dataset['fallback'] === 'true') return;
  image.dataset['fallback'] = 'true';
  image.src = DEFAULT_PICTURE;
}

/**
 * Every picture of the app whose file fails to load (a missing address, a file the server no
 * longer has, no network) shows the no-image picture instead of a broken one. A picture whose own
 * handler chose another replacement keeps it: this looks only after the element's handlers ran.
 */
export function keepPicturesShown(doc: Document): () => void {
  const onError = (event: Event) => {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    const failed = image.getAttribute('src');
    setTimeout(() => {
      // The no-image picture itself failing is left alone: no loop.
      if (failed === NO_IMAGE || image.getAttribute('src') !== failed) return;
      image.src = NO_IMAGE;
    });
  };
  // Errors of pictures do not bubble: they are caught on their way down.
  doc.addEventListener('error', onError, true);
  return () => doc.removeEventListener('error', onError, true);
}
