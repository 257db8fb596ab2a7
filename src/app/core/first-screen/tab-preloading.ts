import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, mergeMap, of } from 'rxjs';

import { hasStoredUser } from './parse-loader.service';
import { homeShown } from './home-drawn';
import { TAB_ROUTES } from '../tabs/tab-routes';
import { whenIdle } from './when-idle';

/** Resolves once the first screen has loaded and the browser has a quiet moment. */
function afterFirstScreen(): Promise<void> {
  const idle = () => whenIdle(3000);
  if (document.readyState === 'complete') return idle();
  return new Promise<void>(resolve =>
    window.addEventListener('load', () => void idle().then(resolve), { once: true })
  );
}

/** The longest the tabs' code waits for the home tab's first screen. */
const TABS_WAIT_MS = 5000;

/**
 * Whether the route is one of the tab frame's tabs. The router works on copies of the routes it
 * is given, so a tab is known by its own code loader, which the copy keeps.
 */
function isTab(route: Route): boolean {
  return (
    route.loadChildren !== undefined &&
    TAB_ROUTES.some(tab => tab.loadChildren === route.loadChildren)
  );
}

/**
 * Fetches ahead only the tab frame and, once a member is signed in, its tabs, which he reaches in
 * one tap; and only once the first screen is on show, so they never compete with it. Every other
 * page loads when it is first opened.
 */
@Injectable({ providedIn: 'root' })
export class TabPreloading implements PreloadingStrategy {
  private ready?: Promise<void>;
  private tabsReady?: Promise<void>;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.path === 'tabs') {
      this.ready ??= afterFirstScreen();
      return from(this.ready).pipe(mergeMap(() => load()));
    }
    // The tabs only once a member is in (the log-in page leads to the tab frame alone), and after
    // the home tab's first screen, which a member's start lands on.
    if (!isTab(route) || !hasStoredUser()) return of(null);
    this.tabsReady ??= Promise.race([
      homeShown,
      new Promise<void>(resolve => setTimeout(resolve, TABS_WAIT_MS)),
    ]).then(() => afterFirstScreen());
    return from(this.tabsReady).pipe(mergeMap(() => load()));
  }
}
