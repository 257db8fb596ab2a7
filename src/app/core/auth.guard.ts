import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';

import { AuthService, Role } from './auth.service';

/**
 * Runs the session check on every guarded navigation (each change of tab included), with the
 * roles the route admits (`roles` data) and whether only a plan's holder may enter it
 * (`holderOnly` data).
 */
export const authGuard: CanActivateFn = route => {
  const roles = (route.data['roles'] as Role[] | undefined) ?? [];
  const holderOnly = route.data['holderOnly'] === true;
  return inject(AuthService).isAuthenticationValid(roles, { holderOnly });
};

/**
 * The gate of "/log-in": admits the page with the side menu disabled, or sends a member whose
 * session is still live to "/".
 */
export const logInGate: CanActivateFn = () => inject(AuthService).isAuthenticatedUser();
