import { TestBed } from '@angular/core/testing';
import { Navigation, Router, Routes, UrlSegment } from '@angular/router';
import { vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { HomeReads } from '../../benefits/home/home-reads';
import { SessionReads } from '../first-screen/session-check';
import { tabEntry } from './tab-routes';

const segments = (...paths: string[]) => paths.map(path => new UrlSegment(path, {}));

describe('entering the tab frame', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    { url: ['tabs'], loads: ['home'] },
    { url: ['tabs', 'home'], loads: ['home'] },
    { url: ['tabs', 'card'], loads: ['card'] },
    { url: ['tabs', 'nowhere'], loads: [] },
  ])('$url starts downloading the code of $loads at once', ({ url, loads }) => {
    const loaded: string[] = [];
    const tab = (path: string) => ({
      path,
      // The path is recorded before anything is awaited, so it is in the list as soon as the
      // loader is called.
      loadChildren: async (): Promise<Routes> => {
        loaded.push(path);
        return [];
      },
    });
    const tabs: Routes = [{ path: '', redirectTo: '/tabs/home' }, tab('home'), tab('card')];
    TestBed.configureTestingModule({ providers: [{ provide: SessionReads, useValue: {} }] });
    const matches = TestBed.runInInjectionContext(() => tabEntry(tabs)({}, segments(...url)));
    // The frame matches even for "nowhere", which has no tab and so loads nothing.
    expect(matches).toBe(true);
    // Checked without waiting, which proves the download began during the match itself.
    expect(loaded).toEqual(loads);
  });
});

describe('an entry into the home tab', () => {
  // The localStorage key under which the Parse SDK keeps the logged-in user; it is removed after
  // each test so that the "stored: false" row finds none.
  const kept = `Parse/${environment.parseAppId}/currentUser`;
  afterEach(() => {
    localStorage.removeItem(kept);
    TestBed.resetTestingModule();
  });

  /** With a stand-in for the home tab's reads: enters a url as a given navigation. */
  function entering(homeReads: { start: (navigation: number) => void }) {
    // Configured once per call, while the returned function can enter several urls against the
    // same injector; the second entry in the last test depends on that.
    TestBed.configureTestingModule({
      providers: [
        { provide: SessionReads, useValue: { start: vi.fn() } },
        { provide: HomeReads, useValue: homeReads },
      ],
    });
    const router = TestBed.inject(Router);
    return (id: number, ...url: string[]) => {
      vi.spyOn(router, 'currentNavigation').mockReturnValue({ id } as Navigation);
      // With an empty tab list there is no tab code to download, leaving only the reads to
      // observe.
      TestBed.runInInjectionContext(() => tabEntry([])({}, segments(...url)));
    };
  }

  it.each([
    { url: ['tabs'], stored: true, starts: [7] },
    { url: ['tabs', 'home'], stored: true, starts: [7] },
    { url: ['tabs', 'card'], stored: true, starts: [] },
    { url: ['tabs', 'home'], stored: false, starts: [] },
  ])(
    '$url with a member kept: $stored starts the home read for $starts',
    async ({ url, stored, starts }) => {
      if (stored) localStorage.setItem(kept, '{}');
      const homeReads = { start: vi.fn() };
      entering(homeReads)(7, ...url);
      // The read's code is fetched first: give a start that should not come its chance to.
      await new Promise(resolve => setTimeout(resolve, 20));
      // For an expected count of 0 this holds at once, so the pause before it is what would let an
      // unwanted start show up.
      await vi.waitFor(() => expect(homeReads.start.mock.calls.length).toBe(starts.length));
      // Flattening the argument lists checks count and id together: one call with 7 gives [7], two
      // would give [7, 7].
      expect(homeReads.start.mock.calls.flat()).toEqual(starts);
    }
  );

  it('starts the read at once once the home tab has been entered before', async () => {
    localStorage.setItem(kept, '{}');
    const homeReads = { start: vi.fn() };
    const enter = entering(homeReads);
    enter(8, 'tabs', 'home');
    // The first entry has to be waited for, because its start comes only after the read's code has
    // arrived.
    await vi.waitFor(() => expect(homeReads.start).toHaveBeenCalledWith(8));
    enter(9, 'tabs', 'home');
    // In the same turn as the match: the read leaves beside the session read.
    expect(homeReads.start).toHaveBeenLastCalledWith(9);
  });
});
