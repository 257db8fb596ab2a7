import { Injectable } from '@angular/core';

/** One entry of a travel option list of the remote configuration. */
export interface TravelOptionEntry {
  /** The stored value, in lower case. */
  id: string;
  translations?: Record<string, string | undefined>;
  icon?: string;
  customIcon?: boolean;
}

/** Anything that gives configuration values by key, as the remote configuration does. */
export interface ConfigSource {
  get(key: string): unknown;
}

/** Reads the option ids stored in quotations as the labels of the member's language. */
@Injectable({ providedIn: 'root' })
export class LookupService {
  private language = 'es';
  private config: ConfigSource | null = null;

  setLanguage(lang: string | null | undefined): void {
    this.language = lang || 'es';
  }

  setConfiguration(config: ConfigSource): void {
    this.config = config;
  }

  /** The label of an option; the id as it came when the list or the option is unknown. */
  getLabel<T>(key: string, id: T): T | string {
    const entry = this.getInfo(key, id);
    if (!entry) return id;
    const own = entry.translations?.[this.language];
    if (typeof own === 'string' && own) return own;
    const english = entry.translations?.['en'];
    return typeof english === 'string' && english ? english : id;
  }

  getInfo(key: string, id: unknown): TravelOptionEntry | undefined {
    const list: unknown = this.config?.get(key);
    if (!Array.isArray(list) || id === undefined || id === null || id === '') return undefined;
    const wanted = String(id).toLowerCase();
    return (list as TravelOptionEntry[]).find(entry => entry?.id === wanted);
  }
}
