import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { vi } from 'vitest';

import { AddressesPage } from './account/addresses/addresses.page';
import { ContactPage } from './account/contact/contact.page';
import { CreateAccountPage } from './account/create-account/create-account.page';
import { LegalDocumentsPage } from './account/legal-documents/legal-documents.page';
import { PaymentMethodPage } from './account/payment-method/payment-method.page';
import { ProfilePage } from './account/profile/profile.page';
import { environment } from '../environments/environment';
import { APP_ROUTES } from './app-routing.module';
import { BeneficiariesPage } from './benefits/beneficiaries/beneficiaries.page';
import { CardPage } from './benefits/card/card.page';
import { CouponsPage } from './benefits/coupons/coupons.page';
import { HomePage } from './benefits/home/home.page';
import { InfoPlanPage } from './benefits/info-plan/info-plan.page';
import { PointsPage } from './benefits/points/points.page';
import { authGuard, logInGate } from './core/auth.guard';
import { AuthService } from './core/auth.service';
import { LogInPage } from './core/log-in/log-in.page';
import { SessionReads } from './core/first-screen/session-check';
import { TAB_ROUTES } from './core/tabs/tab-routes';
import { TabsPage } from './core/tabs/tabs.page';
import { CheckOutPaymentPage } from './store/check-out-payment/check-out-payment.page';
import { ProductPage } from './store/product/product.page';
import { ShoppingPage } from './store/shopping/shopping.page';
import { StorePage } from './store/store/store.page';
import { SubscriptionsPage } from './store/subscriptions/subscriptions.page';
import { BookingsPage } from './travel/bookings/bookings.page';
import { TravelHistoryPage } from './travel/travel-history/travel-history.page';
import { TravelQuoteDetailPage } from './travel/travel-quote-detail/travel-quote-detail.page';
import { TravelQuotesPage } from './travel/travel-quotes/travel-quotes.page';
import { VacationCourtesyPage } from './travel/vacation-courtesy/vacation-courtesy.page';

/**
 * landsOn is set only where a redirect makes the final address differ from the one asked for. The
 * names and values in params may be found on any route of the chain.
 */
interface Case {
  url: string;
  page: Type<unknown>;
  landsOn?: string;
  params?: Record<string, string>;
  /** Open without a session: the one page a guest signs up on, and the log-in page. */
  open?: boolean;
}

/**
 * The three create-account rows cover both entries that share that path: "guest" must come through
 * without a guard, while the other types must meet authGuard. The last row has an address no entry
 * knows and ends on the home tab.
 */
const cases: Case[] = [
  { url: '/', page: HomePage, landsOn: '/tabs/home' },
  { url: '/tabs', page: HomePage, landsOn: '/tabs/home' },
  { url: '/tabs/home', page: HomePage },
  { url: '/tabs/bookings', page: BookingsPage },
  { url: '/tabs/card', page: CardPage },
  { url: '/tabs/shopping', page: ShoppingPage },
  { url: '/tabs/contact', page: ContactPage },
  { url: '/log-in;reason=inactive', page: LogInPage, params: { reason: 'inactive' }, open: true },
  { url: '/create-account/guest', page: CreateAccountPage, params: { type: 'guest' }, open: true },
  {
    url: '/create-account/beneficiary',
    page: CreateAccountPage,
    params: { type: 'beneficiary' },
  },
  { url: '/create-account/profile', page: CreateAccountPage },
  { url: '/profile', page: ProfilePage },
  { url: '/addresses/selection', page: AddressesPage, params: { type: 'selection' } },
  { url: '/payment-method', page: PaymentMethodPage },
  { url: '/legal-documents', page: LegalDocumentsPage },
  { url: '/info-plan', page: InfoPlanPage },
  { url: '/beneficiaries', page: BeneficiariesPage },
  { url: '/points', page: PointsPage },
  { url: '/coupons', page: CouponsPage },
  { url: '/store', page: StorePage },
  { url: '/product/p1', page: ProductPage, params: { productId: 'p1' } },
  {
    url: '/check-out-payment/membership',
    page: CheckOutPaymentPage,
    params: { type: 'membership' },
  },
  { url: '/subscriptions', page: SubscriptionsPage },
  { url: '/travel-quotes', page: TravelQuotesPage },
  { url: '/travel-history', page: TravelHistoryPage },
  { url: '/travel-quote-detail/q7', page: TravelQuoteDetailPage, params: { id: 'q7' } },
  { url: '/vacation-courtesy', page: VacationCourtesyPage },
  { url: '/no/such/page', page: HomePage, landsOn: '/tabs/home' },
];

/** The route of the page shown, from the root down. */
function shownRoutes(router: Router): ActivatedRouteSnapshot[] {
  // The walk follows the first child at each level, so the chain begins with the root, which has
  // no route configuration, and ends with the page itself.
  const chain: ActivatedRouteSnapshot[] = [];
  let route: ActivatedRouteSnapshot | null = router.routerState.snapshot.root;
  while (route) {
    chain.push(route);
    route = route.firstChild;
  }
  return chain;
}

describe('route table', () => {
  let router: Router;
  let auth: {
    isAuthenticationValid: ReturnType<typeof vi.fn>;
    isAuthenticatedUser: ReturnType<typeof vi.fn>;
  };
  let reads: { start: ReturnType<typeof vi.fn> };

  // The pages' code is loaded before the first navigation. An entry into the tabs starts the
  // tab's download beside the router's own load of it: a browser hands both loads the same
  // finished module, but the test runner's loader hands a load made while the module is still
  // being evaluated an empty one, and the navigation finds no page module. A route's load is
  // repeated until it answers its module.
  beforeAll(async () => {
    for (const route of [...APP_ROUTES, ...TAB_ROUTES]) {
      while (route.loadChildren && !(await route.loadChildren())) {
        await new Promise(resolve => setTimeout(resolve, 10));
      }
    }
  });

  beforeEach(() => {
    // A session that admits everyone, so that only the table decides where a path leads.
    auth = {
      isAuthenticationValid: vi.fn(async () => true),
      isAuthenticatedUser: vi.fn(async () => true),
    };
    reads = { start: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter(APP_ROUTES),
        { provide: AuthService, useValue: auth },
        { provide: SessionReads, useValue: reads },
      ],
    });
    router = TestBed.inject(Router);
  });
  afterEach(() => TestBed.resetTestingModule());

  it.each(cases)('$url shows its page', async c => {
    // navigateByUrl resolves to false when a guard refuses, so true already shows that the
    // navigation was let through.
    await expect(router.navigateByUrl(c.url)).resolves.toBe(true);
    const chain = shownRoutes(router);
    // The root's routeConfig is null and many routes have no canActivate; both count as an empty
    // list.
    const guards = chain.flatMap(route => route.routeConfig?.canActivate ?? []);

    expect(chain.at(-1)!.component).toBe(c.page);
    expect(router.url).toBe(c.landsOn ?? c.url);
    expect(guards.includes(authGuard)).toBe(!c.open);
    // One call for a guarded page also proves that the session is not checked a second time at
    // another level, such as the tab frame and the tab inside it. An open page must not ask at
    // all.
    expect(auth.isAuthenticationValid).toHaveBeenCalledTimes(c.open ? 0 : 1);
    for (const [name, value] of Object.entries(c.params ?? {})) {
      // Path parameters and matrix parameters both end up in params, so "/product/p1" and
      // "/log-in;reason=inactive" are checked the same way.
      expect(chain.some(route => route.params[name] === value)).toBe(true);
    }
  });

  it('the tab pages sit inside the tab frame', async () => {
    await router.navigateByUrl('/tabs/contact');
    expect(shownRoutes(router).some(route => route.component === TabsPage)).toBe(true);
  });

  // The read is started early only when both conditions hold: the path lies under the tabs and a
  // user is kept. The last two rows each take one of them away.
  it.each([
    { url: '/tabs/home', kept: true, starts: 1 },
    { url: '/tabs/card', kept: true, starts: 1 },
    { url: '/profile', kept: true, starts: 0 },
    { url: '/tabs/home', kept: false, starts: 0 },
  ])(
    '$url with a kept user $kept starts its session read ahead of its guard $starts times',
    async c => {
      // This is the localStorage key under which the Parse SDK keeps the current user of an app.
      // Its presence is enough here, so an empty object will do as the value.
      const kept = `Parse/${environment.parseAppId}/currentUser`;
      if (c.kept) localStorage.setItem(kept, '{}');
      try {
        await router.navigateByUrl(c.url);
      } finally {
        // localStorage outlives a test, so an entry left behind would make the next case start as
        // if a user were kept.
        localStorage.removeItem(kept);
      }
      expect(reads.start).toHaveBeenCalledTimes(c.starts);
      // The third argument of the guard's session check is the navigation's id. It is compared
      // only where a read was started, and must then equal the id that read was started with.
      const navigation = auth.isAuthenticationValid.mock.calls[0][2];
      if (c.starts) {
        // The guard of that same navigation is told which one it is, and so takes the read.
        expect(typeof navigation).toBe('number');
        expect(reads.start).toHaveBeenCalledWith(navigation);
      }
    }
  );

  it('the log-in page is behind its own gate', async () => {
    // With a user kept on the phone the gate asks the session whether it is still live.
    const kept = `Parse/${environment.parseAppId}/currentUser`;
    localStorage.setItem(kept, '{}');
    try {
      await router.navigateByUrl('/log-in');
    } finally {
      localStorage.removeItem(kept);
    }
    const guards = shownRoutes(router).flatMap(route => route.routeConfig?.canActivate ?? []);
    // Comparing the whole list, not just looking for the gate, also shows that authGuard is
    // nowhere on the way to the log-in page.
    expect(guards).toEqual([logInGate]);
    expect(auth.isAuthenticatedUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    { url: '/tabs/card', data: { roles: ['client'] } },
    // A beneficiary sees the holder's plan too, without its beneficiaries row.
    { url: '/info-plan', data: {} },
    { url: '/tabs/home', data: {} },
    { url: '/store', data: {} },
  ])('$url carries the route data $data', async c => {
    await router.navigateByUrl(c.url);
    const data = Object.assign({}, ...shownRoutes(router).map(route => route.data));
    expect(data).toEqual(c.data);
  });
});
