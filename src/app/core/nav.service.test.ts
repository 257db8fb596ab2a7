/*
 * Runs NavService on a real Angular router whose single wildcard route accepts any URL, with a
 * fake Ionic NavController beside it. Forward moves and returns to a remembered route go through
 * the router, so they are checked by the URL reached; the fallback goes through navigateBack, so
 * it is checked by the recorded call. Tests wait with settled before reading a URL, because the
 * service's methods return before the navigation has finished.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { vi } from 'vitest';

import { NavService } from './nav.service';

@Component({ template: '' })
class BlankPage {}

/**
 * The start page is opened before the spy is set, so the spy holds only what the service does.
 */
async function setup(start = '/tabs/shopping') {
  TestBed.resetTestingModule();
  // Only records the target: the router's URL does not change when the service takes this way.
  const navigateBack = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: NavController, useValue: { navigateBack } },
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(start);
  const navigate = vi.spyOn(router, 'navigate');
  const nav = TestBed.inject(NavService);
  /** Lets the navigation the service started finish. */
  const settled = async () => {
    // The service discards the router's promises, so they are picked up from the spy's results.
    await Promise.all(navigate.mock.results.map(r => r.value));
    return router.url;
  };
  // Tells whether the latest navigation took the place of the current history entry.
  const replaced = () => navigate.mock.lastCall?.[1]?.replaceUrl === true;
  return { nav, router, navigate, navigateBack, settled, replaced };
}

describe('NavService', () => {
  it('goTo joins the segments to the path and carries the query', async () => {
    const { nav, settled, replaced } = await setup();
    nav.goTo('/product', ['abc123'], { from: 'store' });
    expect(await settled()).toBe('/product/abc123?from=store');
    expect(replaced()).toBe(false);
  });

  it('back returns to the remembered route with its query, replacing the entry', async () => {
    const { nav, settled, replaced, navigateBack } = await setup('/profile');
    nav.goTo('/create-account', [], { type: 'edit' }, '/profile', { dialog: 'account' });
    expect(await settled()).toBe('/create-account?type=edit');
    nav.back();
    // The remembered path differs from the current "/create-account", so back goes through the
    // router with the remembered query.
    expect(await settled()).toBe('/profile?dialog=account');
    expect(replaced()).toBe(true);
    expect(navigateBack).not.toHaveBeenCalled();
    expect([nav.returnRoute, nav.returnQueryParams]).toEqual([null, null]);
  });

  // The current URL "/profile?tab=1" is compared without its query and so equals the remembered
  // "/profile"; returning there would lead nowhere new, and the default is taken.
  it('back on the remembered route itself goes home and forgets it', async () => {
    const { nav, settled, navigateBack } = await setup();
    nav.goTo('/profile', [], { tab: '1' }, '/profile', { dialog: 'account' });
    expect(await settled()).toBe('/profile?tab=1');
    nav.back();
    expect(navigateBack).toHaveBeenCalledWith('/tabs/home');
    expect([nav.returnRoute, nav.returnQueryParams]).toEqual([null, null]);
  });

  it.each([
    { given: undefined, target: '/tabs/home' },
    { given: '/tabs/card', target: '/tabs/card' },
  ])('back with nothing remembered goes to $target backwards', async ({ given, target }) => {
    const { nav, router, navigate, navigateBack } = await setup('/points');
    // Leaves "/points" as the page visited before, to show that back goes to its default and not
    // to the previous page.
    await router.navigateByUrl('/coupons');
    navigate.mockClear();
    nav.back(given);
    expect(navigateBack).toHaveBeenCalledWith(target);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('goTo without a return route forgets the remembered one', async () => {
    const { nav, navigateBack } = await setup();
    // Not awaited: the remembered fields are set before goTo returns, and they are all this test
    // needs.
    nav.goTo('/a', [], undefined, '/profile', { dialog: 'account' });
    nav.goTo('/b');
    expect([nav.returnRoute, nav.returnQueryParams]).toEqual([null, null]);
    nav.back();
    expect(navigateBack).toHaveBeenCalledWith('/tabs/home');
  });

  // With no query argument the one kept for the return, "purchase=cart", moves on to the new page,
  // while the return route itself is dropped.
  it('replace without a query carries the remembered return query and forgets the route', async () => {
    const { nav, settled, replaced } = await setup();
    nav.goTo('/product', ['p1'], undefined, '/tabs/shopping', { purchase: 'cart' });
    nav.replace('/addresses', ['selection']);
    expect(await settled()).toBe('/addresses/selection?purchase=cart');
    expect(replaced()).toBe(true);
    expect(nav.returnRoute).toBeNull();
  });

  // An empty object and null both end in a URL without a question mark; for null that holds
  // because setup leaves no return query to fall back on.
  it.each([
    { query: { type: 'marketplace' }, url: '/check-out-payment?type=marketplace' },
    { query: {}, url: '/check-out-payment' },
    { query: null, url: '/check-out-payment' },
  ])('replace with query $query leads to $url', async ({ query, url }) => {
    const { nav, settled, replaced } = await setup();
    nav.replace('/check-out-payment', [], query);
    expect(await settled()).toBe(url);
    expect(replaced()).toBe(true);
  });
});
