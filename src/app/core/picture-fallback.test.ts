/*
 * Starts the picture watcher on an emptied document, fires error events at images by hand and
 * reads the address they end up with. The swap happens in a timer, so the fake timers must run
 * before each assertion.
 */
import { vi } from 'vitest';

import { NO_IMAGE, keepPicturesShown } from './picture-fallback';

describe('keepPicturesShown', () => {
  let stop: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    stop = keepPicturesShown(document);
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  const picture = (src: string | null) => {
    const img = document.createElement('img');
    if (src !== null) img.setAttribute('src', src);
    document.body.appendChild(img);
    return img;
  };

  it.each([
    ['a file the server no longer has', 'https://files.example/gone.png'],
    ['a missing address', 'undefined'],
  ])('%s shows the no-image picture', async (_case, src) => {
    const img = picture(src);
    img.dispatchEvent(new Event('error'));
    await vi.runAllTimersAsync();
    expect(img.getAttribute('src')).toBe(NO_IMAGE);
  });

  it("keeps the replacement a picture's own handler chose", async () => {
    const img = picture('https://files.example/photo.jpg');
    // This handler runs during the dispatch, after the watcher has noted the failed address; when
    // the timer fires the address differs, so the watcher leaves it.
    img.addEventListener('error', () => img.setAttribute('src', 'assets/icon/avatar.svg'));
    img.dispatchEvent(new Event('error'));
    await vi.runAllTimersAsync();
    expect(img.getAttribute('src')).toBe('assets/icon/avatar.svg');
  });

  it('never loops on the no-image picture, and serves a later address too', async () => {
    const img = picture('https://files.example/gone.png');
    img.dispatchEvent(new Event('error'));
    await vi.runAllTimersAsync();
    // The failed address is now the no-image picture itself, which the watcher skips.
    img.dispatchEvent(new Event('error'));
    await vi.runAllTimersAsync();
    expect(img.getAttribute('src')).toBe(NO_IMAGE);

    // No mark is kept on the element, so a new address that fails is replaced again.
    img.setAttribute('src', 'https://files.example/other.png');
    img.dispatchEvent(new Event('error'));
    await vi.runAllTimersAsync();
    expect(img.getAttribute('src')).toBe(NO_IMAGE);
  });
});
