import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import {
  TranslatePipe,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { LanguageService } from './core/language.service';
import { provideNumberLocale } from './core/number-locale';
import { TranslationTablesLoader } from './core/translation-loader';

/**
 * The table of the settled language is loaded before the first screen, so its lookups answer at
 * once; the other table waits until the member is about to switch. A table that cannot be read
 * does not keep the app from starting.
 */
function loadTranslationTable(): Promise<unknown> {
  return inject(LanguageService).tableReady.catch(error =>
    console.error('Translation table not loaded:', error)
  );
}

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot({ mode: 'md' }), AppRoutingModule, TranslatePipe],
  providers: [
    // Pages update plain fields after awaited backend calls: zone-based change detection sees them.
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The default language is the one settled at start (LanguageService), whose table alone loads.
    provideTranslateService({ loader: provideTranslateLoader(TranslationTablesLoader) }),
    provideAppInitializer(loadTranslationTable),
    provideNumberLocale(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
