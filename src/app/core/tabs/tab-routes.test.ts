import { TestBed } from '@angular/core/testing';
import { Routes, UrlSegment } from '@angular/router';

import { SessionReads } from '../session-reads';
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
      loadChildren: async (): Promise<Routes> => {
        loaded.push(path);
        return [];
      },
    });
    const tabs: Routes = [{ path: '', redirectTo: '/tabs/home' }, tab('home'), tab('card')];
    TestBed.configureTestingModule({ providers: [{ provide: SessionReads, useValue: {} }] });
    const matches = TestBed.runInInjectionContext(() => tabEntry(tabs)({}, segments(...url)));
    expect(matches).toBe(true);
    expect(loaded).toEqual(loads);
  });
});
