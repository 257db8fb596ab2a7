import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** How a value is kept: "item" is text as it is, "object" is JSON text. */
export type StorageKind = 'item' | 'object';

/** The app's key-value store of session records, the language and the cart. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  async get<T = unknown>(key: string, kind: StorageKind): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null || value === undefined || value === '') return null;
    return (kind === 'object' ? JSON.parse(value) : value) as T;
  }

  async set(key: string, value: unknown, kind: StorageKind): Promise<void> {
    const text = kind === 'object' ? JSON.stringify(value ?? null) : String(value ?? '');
    await Preferences.set({ key, value: text });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }

  async keys(): Promise<void> {
    const { keys } = await Preferences.keys();
    console.log('Got keys: ', keys);
  }
}
