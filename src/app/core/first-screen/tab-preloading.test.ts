import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { homeScreenDrawn } from './home-drawn';
import { TabPreloading } from './tab-preloading';
import { TAB_ROUTES } from '../tabs/tab-routes';

const card = TAB_ROUTES.find(r => r.path === 'card')!;
const keptUser = `Parse/${environment.parseAppId}/currentUser`;

describe('TabPreloading', () => {
  afterEach(() => localStorage.clear());

  // First in the file: the home tab's first screen is drawn once per start.
  it("holds a tab back until the home tab's first screen is drawn", async () => {
    localStorage.setItem(keptUser, '{"sessionToken":"r:1"}');
    const load = vi.fn(() => of('loaded'));
    const got = firstValueFrom(TestBed.inject(TabPreloading).preload({ ...card }, load));
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(load).not.toHaveBeenCalled();
    homeScreenDrawn();
    await expect(got).resolves.toBe('loaded');
  });

  it.each([
    { name: 'the tab frame', route: { path: 'tabs' } as Route, signedIn: false, loads: true },
    { name: 'a tab', route: card, signedIn: true, loads: true },
    // The router hands over copies of the routes it was given.
    { name: "the router's copy of a tab", route: { ...card }, signedIn: true, loads: true },
    { name: 'a tab with nobody signed in', route: { ...card }, signedIn: false, loads: false },
    {
      name: 'a page outside the tabs',
      route: { path: 'store' } as Route,
      signedIn: true,
      loads: false,
    },
    {
      name: 'a look-alike of a tab',
      route: { path: 'card' } as Route,
      signedIn: true,
      loads: false,
    },
  ])('$name: fetched ahead $loads', async ({ route, signedIn, loads }) => {
    if (signedIn) localStorage.setItem(keptUser, '{"sessionToken":"r:1"}');
    const load = vi.fn(() => of('loaded'));
    const got = await firstValueFrom(TestBed.inject(TabPreloading).preload(route, load));
    expect(load).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(got).toBe(loads ? 'loaded' : null);
  });
});
