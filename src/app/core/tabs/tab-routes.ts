import { Injector, inject, type Type } from '@angular/core';
import { CanMatchFn, Router, Routes } from '@angular/router';

import type { HomeReads } from '../../benefits/home/home-reads';
import { authGuard, startSessionCheck } from '../auth.guard';
import { hasStoredUser } from '../first-screen/parse-loader.service';

/** The tab frame's children. Each change of tab is a navigation, so it repeats the session check. */
export const TAB_ROUTES: Routes = [
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
  {
    path: 'home',
    canActivate: [authGuard],
    loadChildren: () => import('../../benefits/home/home.module').then(m => m.HomePageModule),
  },
  {
    path: 'bookings',
    canActivate: [authGuard],
    loadChildren: () =>
      import('../../travel/bookings/bookings.module').then(m => m.BookingsPageModule),
  },
  {
    path: 'card',
    canActivate: [authGuard],
    data: { roles: ['client'] },
    loadChildren: () => import('../../benefits/card/card.module').then(m => m.CardPageModule),
  },
  {
    path: 'shopping',
    canActivate: [authGuard],
    loadChildren: () =>
      import('../../store/shopping/shopping.module').then(m => m.ShoppingPageModule),
  },
  {
    path: 'contact',
    canActivate: [authGuard],
    loadChildren: () =>
      import('../../account/contact/contact.module').then(m => m.ContactPageModule),
  },
];

/** The home tab's read service, once its code is in: later entries start their read at once. */
let homeReads: Type<HomeReads> | undefined;
// The home tab's own code: the read starts once it is in, sooner than the page could start it.
const loadHomeReads = () =>
  import('../../benefits/home/home.module').then(m => (homeReads = m.HomePageModule.reads));

/**
 * The tab frame route's match check, given its tab routes: a navigation into the tabs starts
 * downloading the code of the tab it leads to ("home" by default) beside the tab frame's own,
 * rather than after it, and starts its session read (`startSessionCheck`). An entry into the home
 * tab with a member kept on the phone also starts the home tab's read (`HomeReads`), so it runs
 * beside the session read. Always matches.
 */
export function tabEntry(tabs: Routes): CanMatchFn {
  return (route, segments) => {
    const path = segments[1]?.path ?? 'home';
    const load = tabs.find(tab => tab.path === path)?.loadChildren;
    // The router's own load of the tab later finds the same download.
    if (load) void Promise.resolve(load() as Promise<unknown>).catch(() => undefined);
    const navigation = inject(Router).currentNavigation()?.id;
    // Each entry into the home tab reads beside its session check.
    if (path === 'home' && navigation !== undefined && hasStoredUser()) {
      const injector = inject(Injector);
      const start = (reads: Type<HomeReads>) => injector.get(reads).start(navigation);
      if (homeReads) start(homeReads);
      else
        void loadHomeReads()
          .then(start)
          .catch(() => undefined);
    }
    return startSessionCheck(route, segments);
  };
}

export const enterTabs = tabEntry(TAB_ROUTES);
