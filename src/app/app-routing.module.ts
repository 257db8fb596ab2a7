import { NgModule } from '@angular/core';
import { CanMatchFn, RouterModule, Routes } from '@angular/router';

import { authGuard, logInGate } from './core/auth.guard';
import { APP_ROUTE_TABLE } from './core/push-routes';
import { TabPreloading } from './core/first-screen/tab-preloading';
import { TAB_ROUTES, enterTabs } from './core/tabs/tab-routes';

/** A guest signs up before having a session, so only that form is open to everyone. */
const isGuestSignUp: CanMatchFn = (_route, segments) => segments[1]?.path === 'guest';

export const APP_ROUTES: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    canMatch: [enterTabs],
    // A canMatch check runs before this import, whereas canActivate runs after the matched module
    // has been loaded. Work that enterTabs starts can thus overlap with the download of the tab
    // module.
    loadChildren: () => import('./core/tabs/tabs.module').then(m => m.TabsPageModule),
  },
  {
    // The log-out reason travels as the matrix parameter `reason` of this segment.
    path: 'log-in',
    canActivate: [logInGate],
    loadChildren: () => import('./core/log-in/log-in.module').then(m => m.LogInPageModule),
  },
  {
    path: 'create-account/:type',
    canMatch: [isGuestSignUp],
    loadChildren: () =>
      import('./account/create-account/create-account.module').then(m => m.CreateAccountPageModule),
  },
  {
    path: 'create-account/:type',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./account/create-account/create-account.module').then(m => m.CreateAccountPageModule),
  },
  {
    path: 'profile',
    canActivate: [authGuard],
    loadChildren: () => import('./account/profile/profile.module').then(m => m.ProfilePageModule),
  },
  {
    path: 'addresses/:type',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./account/addresses/addresses.module').then(m => m.AddressesPageModule),
  },
  {
    path: 'payment-method',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./account/payment-method/payment-method.module').then(m => m.PaymentMethodPageModule),
  },
  {
    path: 'legal-documents',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./account/legal-documents/legal-documents.module').then(
        m => m.LegalDocumentsPageModule
      ),
  },
  {
    path: 'info-plan',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./benefits/info-plan/info-plan.module').then(m => m.InfoPlanPageModule),
  },
  {
    path: 'beneficiaries',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./benefits/beneficiaries/beneficiaries.module').then(m => m.BeneficiariesPageModule),
  },
  {
    path: 'points',
    canActivate: [authGuard],
    loadChildren: () => import('./benefits/points/points.module').then(m => m.PointsPageModule),
  },
  {
    path: 'coupons',
    canActivate: [authGuard],
    loadChildren: () => import('./benefits/coupons/coupons.module').then(m => m.CouponsPageModule),
  },
  {
    path: 'store',
    canActivate: [authGuard],
    loadChildren: () => import('./store/store/store.module').then(m => m.StorePageModule),
  },
  {
    path: 'product/:productId',
    canActivate: [authGuard],
    loadChildren: () => import('./store/product/product.module').then(m => m.ProductPageModule),
  },
  {
    path: 'check-out-payment/:type',
    canActivate: [authGuard],
    // The parameter is part of the path, so "/check-out-payment" alone does not match and falls
    // through to the catch-all, which leads to the home tab. The same goes for the other entries
    // with a parameter.
    loadChildren: () =>
      import('./store/check-out-payment/check-out-payment.module').then(
        m => m.CheckOutPaymentPageModule
      ),
  },
  {
    path: 'subscriptions',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./store/subscriptions/subscriptions.module').then(m => m.SubscriptionsPageModule),
  },
  {
    path: 'travel-quotes',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./travel/travel-quotes/travel-quotes.module').then(m => m.TravelQuotesPageModule),
  },
  {
    path: 'travel-history',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./travel/travel-history/travel-history.module').then(m => m.TravelHistoryPageModule),
  },
  {
    path: 'travel-quote-detail/:id',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./travel/travel-quote-detail/travel-quote-detail.module').then(
        m => m.TravelQuoteDetailPageModule
      ),
  },
  {
    path: 'vacation-courtesy',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./travel/vacation-courtesy/vacation-courtesy.module').then(
        m => m.VacationCourtesyPageModule
      ),
  },
  { path: '**', redirectTo: 'tabs/home' },
];

/** The whole table, tab frame included, for checking a route without loading any page. */
export const ROUTE_TABLE: Routes = APP_ROUTES.map(route =>
  route.path === 'tabs' ? { ...route, children: TAB_ROUTES } : route
);

/**
 * The router gets APP_ROUTES because the tabs entry of ROUTE_TABLE holds both children and
 * loadChildren, a combination Angular's route validation rejects. A route added to APP_ROUTES
 * reaches both tables, since the second is derived from the first.
 */
@NgModule({
  imports: [RouterModule.forRoot(APP_ROUTES, { preloadingStrategy: TabPreloading })],
  exports: [RouterModule],
  providers: [{ provide: APP_ROUTE_TABLE, useValue: ROUTE_TABLE }],
})
export class AppRoutingModule {}
