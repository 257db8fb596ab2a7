import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, mergeMap, of } from 'rxjs';

import { TAB_ROUTES } from './tabs/tab-routes';

/** Resolves once the first screen has loaded and the browser has a quiet moment. */
export function afterFirstScreen(win: Window = window): Promise<void> {
  const idle = () =>
    new Promise<void>(resolve => {
      const request = (win as { requestIdleCallback?: Window['requestIdleCallback'] })
        .requestIdleCallback;
      if (request) request.call(win, () => resolve(), { timeout: 3000 });
      else win.setTimeout(resolve, 1000);
    });
  if (win.document.readyState === 'complete') return idle();
  return new Promise<void>(resolve =>
    win.addEventListener('load', () => void idle().then(resolve), { once: true })
  );
}

/**
 * Fetches ahead only the tab frame and its tabs, which a member reaches in one tap, and only once
 * the first screen is on show, so they never compete with it. Every other page loads when it is
 * first opened.
 */
@Injectable({ providedIn: 'root' })
export class TabPreloading implements PreloadingStrategy {
  private ready?: Promise<void>;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.path !== 'tabs' && !TAB_ROUTES.includes(route)) return of(null);
    this.ready ??= afterFirstScreen();
    return from(this.ready).pipe(mergeMap(() => load()));
  }
}
