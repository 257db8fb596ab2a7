/*
 * Drives InAppBrowserService on its default engine, which lays a real iframe over the document,
 * and once on an engine given through the injection token. openWeb starts a fresh TestBed, opens a
 * page and gathers its events in `seen`; the tests then post messages, close the window or click
 * its close button and compare that list. The overlays hang on document.body, outside the TestBed,
 * so they are removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';
import { vi } from 'vitest';

import {
  IN_APP_BROWSER_ENGINE,
  InAppBrowserEngine,
  InAppBrowserEvent,
  InAppBrowserService,
} from './in-app-browser.service';
import { LanguageService } from './language.service';

function openWeb(url = 'about:blank') {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: LanguageService, useValue: { getTranslation: (key: string) => `es:${key}` } },
    ],
  });
  const browser = TestBed.inject(InAppBrowserService);
  const page = browser.open(url, { fullscreen: true });
  const seen: InAppBrowserEvent[] = [];
  let completed = false;
  // Subscribes right after opening, since the events come from a Subject, which does not replay
  // earlier ones.
  page.events.subscribe({ next: e => seen.push(e), complete: () => (completed = true) });
  const frame = document.querySelector('.in-app-browser iframe') as HTMLIFrameElement;
  return { page, frame, seen, isCompleted: () => completed };
}

describe('InAppBrowserService on the web', () => {
  // openWeb takes the first overlay it finds, so one left open would hand its frame to the next
  // test.
  afterEach(() => document.querySelectorAll('.in-app-browser').forEach(o => o.remove()));

  it('shows the address in a frame over the whole app', () => {
    const { frame } = openWeb('http://127.0.0.1:3100/bookings/init_user_app?language=es');
    expect(frame.src).toBe('http://127.0.0.1:3100/bookings/init_user_app?language=es');
    expect(frame.parentElement?.getAttribute('style')).toContain('position:fixed;inset:0');
  });

  it('passes on the messages of the framed page only', () => {
    const { frame, seen } = openWeb();
    // This message has the right data but comes from the app's own window, so it must be dropped.
    window.dispatchEvent(new MessageEvent('message', { data: 'close-inapp', source: window }));
    window.dispatchEvent(
      new MessageEvent('message', { data: 'close-inapp', source: frame.contentWindow })
    );
    expect(seen).toEqual([{ type: 'message', data: 'close-inapp' }]);
  });

  it('reports the address of a page of its own origin once loaded', async () => {
    const { seen } = openWeb();
    await vi.waitFor(() => expect(seen).toEqual([{ type: 'navigation', url: 'about:blank' }]));
  });

  it('on close removes the frame, stops listening and ends its events', () => {
    const { page, frame, seen, isCompleted } = openWeb();
    // Taken before closing, because a frame removed from the page no longer has a contentWindow.
    const source = frame.contentWindow;
    page.close();
    // The second close must add no second exit event.
    page.close();
    window.dispatchEvent(new MessageEvent('message', { data: 'late', source }));
    expect(document.querySelector('.in-app-browser')).toBeNull();
    expect(seen).toEqual([{ type: 'exit' }]);
    expect(isCompleted()).toBe(true);
  });

  it('a close control gets the member out when the page never sends its message', async () => {
    const { seen, isCompleted } = openWeb('http://127.0.0.1:3100/bookings/silent');
    const close = document.querySelector<HTMLButtonElement>('.in-app-browser button')!;
    // The "es:" prefix shows that the label came through LanguageService.
    expect(close.getAttribute('aria-label')).toBe('es:BUTTONS.CLOSE');
    // Focus is set in a timeout after opening, so it has to be waited for.
    await vi.waitFor(() => expect(document.activeElement).toBe(close));
    expect(document.querySelector('.in-app-browser iframe')!.getAttribute('title')).not.toBe('');
    expect(document.querySelector('.in-app-browser')!.getAttribute('aria-label')).toBeTruthy();

    close.click();

    expect(document.querySelector('.in-app-browser')).toBeNull();
    expect(seen).toEqual([{ type: 'exit' }]);
    expect(isCompleted()).toBe(true);
  });

  it('uses the engine provided in place of the web one', () => {
    TestBed.resetTestingModule();
    const opened: string[] = [];
    const engine: InAppBrowserEngine = {
      open: url => {
        opened.push(url);
        return { events: EMPTY, close: () => undefined };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: IN_APP_BROWSER_ENGINE, useValue: engine },
        { provide: LanguageService, useValue: { getTranslation: (key: string) => key } },
      ],
    });
    TestBed.inject(InAppBrowserService).open('https://example.org/');
    expect(opened).toEqual(['https://example.org/']);
    // The web engine is made by the token's default factory, which a provided engine replaces, so
    // no overlay appears.
    expect(document.querySelector('.in-app-browser')).toBeNull();
  });
});
