import { provideHttpClient } from '@angular/common/http';
import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import {
  TranslatePipe,
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { LanguageService } from './core/language.service';
import { provideNumberLocale } from './core/number-locale';
import { TranslationTablesLoader } from './core/translation-loader';

/** Both translation tables are loaded before the first screen, so lookups answer at once. */
function loadTranslationTables(): Promise<unknown> {
  const translate = inject(TranslateService);
  inject(LanguageService);
  return Promise.all(['es', 'en'].map(lang => firstValueFrom(translate.reloadLang(lang))));
}

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot({ mode: 'md' }), AppRoutingModule, TranslatePipe],
  providers: [
    // Pages update plain fields after awaited backend calls: zone-based change detection sees them.
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateLoader(TranslationTablesLoader),
      fallbackLang: 'es',
    }),
    provideAppInitializer(loadTranslationTables),
    provideNumberLocale(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
