/*
 * Calls the route guards directly, with the session service and the menu replaced by fakes. The
 * first cases check how route data becomes the arguments of the session check; the others check
 * how the log-in gate chooses between asking the session service and opening at once, depending on
 * the user kept in `localStorage`.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { vi } from 'vitest';

import { environment } from '../../environments/environment';

import { authGuard, logInGate } from './auth.guard';
import { AuthService } from './auth.service';

function route(data: Record<string, unknown>): ActivatedRouteSnapshot {
  return { data } as unknown as ActivatedRouteSnapshot;
}

describe('route guards', () => {
  const storedUserKey = `Parse/${environment.parseAppId}/currentUser`;
  const menu = { enable: vi.fn(async (..._args: unknown[]) => undefined) };
  const auth = {
    isAuthenticationValid: vi.fn(async (..._args: unknown[]) => true),
    isAuthenticatedUser: vi.fn(async () => false),
  };

  beforeEach(() => {
    // Clears the recorded calls but leaves the fakes' default answers in place, so each test can
    // count calls from zero.
    vi.clearAllMocks();
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: MenuController, useValue: menu },
      ],
    });
  });
  afterEach(() => {
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  it.each([
    { what: 'a route without data', data: {}, args: [[], { holderOnly: false }, undefined] },
    {
      what: 'the card tab',
      data: { roles: ['client'] },
      args: [['client'], { holderOnly: false }, undefined],
    },
    {
      what: 'the plan page',
      data: { holderOnly: true },
      args: [[], { holderOnly: true }, undefined],
    },
  ])('checks the session for $what with its route data', async ({ data, args }) => {
    // The default answer is true, so a one-time false shows that the guard passes on the session's
    // answer. The guards call `inject`, hence the injection context, and the last expected
    // argument is undefined because no navigation is running.
    auth.isAuthenticationValid.mockResolvedValueOnce(false);
    const admitted = await TestBed.runInInjectionContext(() =>
      authGuard(route(data), {} as RouterStateSnapshot)
    );
    expect(admitted).toBe(false);
    expect(auth.isAuthenticationValid).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it("answers the log-in page's gate with the session's answer while a user is kept", async () => {
    localStorage.setItem(storedUserKey, '{"objectId":"u-1"}');
    const admitted = await TestBed.runInInjectionContext(() =>
      logInGate(route({}), {} as RouterStateSnapshot)
    );
    expect(admitted).toBe(false);
    expect(auth.isAuthenticatedUser).toHaveBeenCalledOnce();
  });

  // Storage was emptied before the test, so the gate must decide without the session service.
  it('opens the log-in page at once, with the menu disabled, when nobody is kept', async () => {
    const admitted = await TestBed.runInInjectionContext(() =>
      logInGate(route({}), {} as RouterStateSnapshot)
    );
    expect(admitted).toBe(true);
    expect(menu.enable).toHaveBeenCalledExactlyOnceWith(false, 'main-menu');
    expect(auth.isAuthenticatedUser).not.toHaveBeenCalled();
  });
});
