/*
 * Checks which routes TabPreloading fetches ahead, by whether it calls the given loader and what
 * its observable emits.
 */
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { TabPreloading } from './tab-preloading';
import { TAB_ROUTES } from './tabs/tab-routes';

describe('TabPreloading', () => {
  // Tabs are matched by object identity, so a new route with the path "card" is refused although
  // the real "card" entry of TAB_ROUTES is accepted.
  it.each([
    { name: 'the tab frame', route: { path: 'tabs' } as Route, loads: true },
    { name: 'a tab', route: TAB_ROUTES.find(r => r.path === 'card')!, loads: true },
    { name: 'a page outside the tabs', route: { path: 'store' } as Route, loads: false },
    { name: 'a look-alike of a tab', route: { path: 'card' } as Route, loads: false },
  ])('$name: fetched ahead $loads', async ({ route, loads }) => {
    const load = vi.fn(() => of('loaded'));
    const got = await firstValueFrom(TestBed.inject(TabPreloading).preload(route, load));
    expect(load).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(got).toBe(loads ? 'loaded' : null);
  });
});
