/*
 * Runs the watcher on a bare document whose router outlet starts hidden, fires a dismissal and
 * looks at whether aria-hidden is gone. The watcher defers its check with setTimeout, so fake
 * timers are installed before it starts and are flushed before each assertion.
 */
import { vi } from 'vitest';

import { keepPagesReachable } from './overlay-root';

/**
 * An index above 0 without the overlay-hidden class counts as open: the alert with index 4 blocks,
 * the loading element with index 0 does not.
 */
function overlay(tag: string, index: number, hidden: boolean): HTMLElement {
  const el = document.createElement(tag);
  (el as unknown as { overlayIndex: number }).overlayIndex = index;
  if (hidden) el.classList.add('overlay-hidden');
  document.body.appendChild(el);
  return el;
}

describe('keepPagesReachable', () => {
  let stop: () => void;
  let outlet: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    outlet = document.createElement('ion-router-outlet');
    outlet.setAttribute('aria-hidden', 'true');
    document.body.appendChild(outlet);
    stop = keepPagesReachable(document);
  });

  afterEach(() => {
    // The listeners sit on the shared document, so one left behind would also answer the
    // dismissals of later tests.
    stop();
    vi.useRealTimers();
  });

  it.each([
    { left: 'no overlay', overlays: [], reachable: true },
    { left: 'only hidden inline overlays', overlays: [['ion-modal', 3, true]], reachable: true },
    { left: 'a never-presented element', overlays: [['ion-loading', 0, false]], reachable: true },
    { left: 'an alert still open', overlays: [['ion-alert', 4, false]], reachable: false },
  ] as const)(
    'after a dismissal with $left, pages reachable: $reachable',
    ({ overlays, reachable }) => {
      for (const [tag, index, hidden] of overlays) overlay(tag, index, hidden);
      document.dispatchEvent(new CustomEvent('ionModalDidDismiss'));
      vi.runAllTimers();
      expect(outlet.hasAttribute('aria-hidden')).toBe(!reachable);
    }
  );

  it('does nothing before a dismissal', () => {
    vi.runAllTimers();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
