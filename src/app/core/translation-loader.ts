import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { Observable, defer, shareReplay } from 'rxjs';

/**
 * Reads the translation tables from the app's assets, each once: the language settling and the
 * start-up's table load ask for the same table, and both get the one download. A failed download
 * is forgotten, so a later request tries again.
 */
export class TranslationTablesLoader implements TranslateLoader {
  private readonly tables = new Map<string, Observable<TranslationObject>>();

  /** The download; tests put their own in its place. */
  fetchTable: typeof fetch = (...args) => fetch(...args);

  getTranslation(lang: string): Observable<TranslationObject> {
    let table = this.tables.get(lang);
    if (!table) {
      table = defer(async () => {
        try {
          const answer = await this.fetchTable(`./assets/i18n/${lang}.json`);
          if (!answer.ok) throw new Error(`Translation table ${lang}: ${answer.status}`);
          return (await answer.json()) as TranslationObject;
        } catch (error) {
          this.tables.delete(lang);
          throw error;
        }
      }).pipe(shareReplay(1));
      this.tables.set(lang, table);
    }
    return table;
  }
}
