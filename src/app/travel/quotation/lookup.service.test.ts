/*
 * Runs LookupService on a small in-memory configuration and checks the order in which a label is
 * chosen: the member's language, then English, then the id exactly as it was passed.
 */
import { describe, expect, it } from 'vitest';

import { LookupService } from './lookup.service';

const config = (values: Record<string, unknown>) => ({ get: (key: string) => values[key] });

/**
 * The empty Spanish text of "half" forces the English one, and "none" has no text at all.
 * "Capital" is never found: getInfo lowers the wanted id to "capital" but compares the stored id
 * as it stands.
 */
const lists = config({
  mealPlan: [
    { id: 'breakfast', translations: { es: 'Desayuno', en: 'Breakfast' } },
    { id: 'half', translations: { es: '', en: 'Half board' } },
    { id: 'none', translations: {} },
    { id: 'Capital', translations: { es: 'Mayúscula', en: 'Capital' } },
  ],
  text: 'not a list',
});

describe('LookupService', () => {
  it.each([
    ['es', 'mealPlan', 'BREAKFAST', 'Desayuno'],
    ['en', 'mealPlan', 'breakfast', 'Breakfast'],
    ['es', 'mealPlan', 'half', 'Half board'],
    ['es', 'mealPlan', 'none', 'none'],
    ['es', 'mealPlan', 'capital', 'capital'],
    ['es', 'mealPlan', 'Capital', 'Capital'],
    ['es', 'mealPlan', 'unknown', 'unknown'],
    ['es', 'text', 'breakfast', 'breakfast'],
    ['es', 'absent', 'breakfast', 'breakfast'],
  ])('in %s, %s %s reads %s', (lang, key, id, label) => {
    const lookup = new LookupService();
    lookup.setConfiguration(lists);
    lookup.setLanguage(lang);
    expect(lookup.getLabel(key, id)).toBe(label);
  });

  it('gives the id back before any configuration, and "es" after an empty language', () => {
    const lookup = new LookupService();
    expect(lookup.getLabel('mealPlan', 'breakfast')).toBe('breakfast');
    expect(lookup.getInfo('mealPlan', 'breakfast')).toBeUndefined();
    lookup.setConfiguration(lists);
    // English is set first, so "Desayuno" at the end proves that the empty language resets to "es"
    // rather than keeping "en".
    lookup.setLanguage('en');
    lookup.setLanguage('');
    expect(lookup.getLabel('mealPlan', 'breakfast')).toBe('Desayuno');
  });
});
