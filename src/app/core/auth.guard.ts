import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router } from '@angular/router';
import { MenuController } from '@ionic/angular';

import type { Role } from '../../../shared/roles';
import { hasStoredUser } from './first-screen/parse-loader.service';
import { lazyInject } from './first-screen/lazy-inject';
import { SESSION_MENU_ID } from './side-menu/side-menu-id';
import { SessionReads } from './first-screen/session-check';

// The session service and the data services behind it load with the first guarded page, not with
// the app's first paint.
const loadAuth = () => import('./auth.service').then(m => m.AuthService);
const authService = () => lazyInject(loadAuth);

// A phone that keeps a signed-in member runs the session check first thing: its code starts
// downloading now, beside the first screen's own. The check needs no backend client.
if (hasStoredUser()) void loadAuth();

/**
 * Runs the session check on every guarded navigation (each change of tab included), with the
 * roles the route admits (`roles` data) and whether only a plan's holder may enter it
 * (`holderOnly` data).
 */
export const authGuard: CanActivateFn = route => {
  const roles = (route.data['roles'] as Role[] | undefined) ?? [];
  const holderOnly = route.data['holderOnly'] === true;
  const navigation = inject(Router).currentNavigation()?.id;
  const auth = authService();
  return auth().then(a => a.isAuthenticationValid(roles, { holderOnly }, navigation));
};

/**
 * Set on the tab frame's route: a navigation into the tabs starts its session read as soon as it
 * matches, beside the download of the session service, the tab frame and the tab, and the tab's
 * `authGuard` takes that read. Always matches.
 */
export const startSessionCheck: CanMatchFn = () => {
  const navigation = inject(Router).currentNavigation()?.id;
  if (navigation !== undefined && hasStoredUser()) inject(SessionReads).start(navigation);
  return true;
};

/**
 * The gate of "/log-in": admits the page with the side menu disabled, or sends a member whose
 * session is still live to "/".
 */
export const logInGate: CanActivateFn = () => {
  // Nobody signed in on this phone: the page opens at once, without loading the session service
  // and the data services behind it, and without waiting for the menu to be ready.
  if (!hasStoredUser()) {
    void inject(MenuController).enable(false, SESSION_MENU_ID);
    return true;
  }
  const auth = authService();
  return auth().then(a => a.isAuthenticatedUser());
};
