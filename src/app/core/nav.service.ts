/*
 * Navigates through the Angular router, or through Ionic's controller when there is no other page
 * to return to. The two return fields are one shared memory: goTo overwrites it, while back and
 * replace use it up, so a route serves for one return only.
 */
import { Injectable, inject } from '@angular/core';
import { Params, Router } from '@angular/router';
import { NavController } from '@ionic/angular';

/**
 * Moves between pages and remembers one return route, so that a page opened from another can
 * lead back there instead of to the home tab. The way back never walks the history.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);

  returnRoute: string | null = null;
  returnQueryParams: Params | null = null;

  goTo(
    path: string,
    segments: (string | number)[] = [],
    queryParams?: Params,
    returnRoute?: string,
    returnQueryParams?: Params
  ): void {
    this.returnRoute = returnRoute ?? null;
    // A query without a route would have no use in back, yet replace would pick it up, so it is
    // dropped.
    this.returnQueryParams = returnRoute ? (returnQueryParams ?? null) : null;
    void this.router.navigate([join(path, segments)], { queryParams });
  }

  back(defaultPath = '/tabs/home'): void {
    const current = this.router.url.split('?')[0];
    const route = this.returnRoute;
    const queryParams = this.returnQueryParams;
    // Comes after the copies above, which would otherwise be null.
    this.forget();
    if (route && route !== current) {
      void this.router.navigate([route], { queryParams: nonEmpty(queryParams), replaceUrl: true });
    } else {
      void this.navCtrl.navigateBack(defaultPath);
    }
  }

  replace(path: string, segments: (string | number)[] = [], queryParams?: Params | null): void {
    // Null or absent falls back to the remembered query; an empty object does not, and gives no
    // query.
    const query = nonEmpty(queryParams ?? this.returnQueryParams);
    this.forget();
    void this.router.navigate([join(path, segments)], { queryParams: query, replaceUrl: true });
  }

  private forget(): void {
    this.returnRoute = null;
    this.returnQueryParams = null;
  }
}

/**
 * For example, "/addresses" with ["selection"] gives "/addresses/selection".
 */
function join(path: string, segments: (string | number)[]): string {
  return [path, ...segments].join('/');
}

function nonEmpty(params: Params | null | undefined): Params | undefined {
  return params && Object.keys(params).length > 0 ? params : undefined;
}
