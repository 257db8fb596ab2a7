import { Routes } from '@angular/router';

import { authGuard } from '../auth.guard';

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
