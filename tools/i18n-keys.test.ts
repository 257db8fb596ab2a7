/*
 * Holds the English and Spanish translation tables to each other and to the app's sources. Both
 * JSON tables are read and flattened to dotted paths once, as the module loads, so an unreadable
 * or malformed table fails the run before any test starts. The first two suites try the helpers on
 * short samples. The last one compares the real tables by group order, keys and placeholders, then
 * scans the templates and non-test code under src/app and looks up each key found in both tables.
 */
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The translation tables and the app sources, found from this file so any clone works.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const i18nDir = join(root, 'src', 'assets', 'i18n');
const appDir = join(root, 'src', 'app');

type Table = { [key: string]: string | Table };

/** Every key of a table as its dotted path ("PRODUCT.FEATURES.COLOR") with its text. */
function flatten(table: Table, prefix = ''): Map<string, string> {
  const keys = new Map<string, string>();
  for (const [name, value] of Object.entries(table)) {
    const path = prefix + name;
    if (typeof value === 'string') {
      keys.set(path, value);
    } else {
      // The recursive call gets the path so far, so inner keys come back complete: { A: { NEST: {
      // X: 'x' } } } gives 'A.NEST.X'. An empty nested table adds no key at all.
      for (const [inner, text] of flatten(value, path + '.')) keys.set(inner, text);
    }
  }
  return keys;
}

/**
 * Compares keys alone, not their texts. Both lists are sorted, so the order of keys within the
 * tables does not affect the result.
 */
function diffKeys(a: Map<string, string>, b: Map<string, string>) {
  return {
    onlyInEn: [...a.keys()].filter(key => !b.has(key)).sort(),
    onlyInEs: [...b.keys()].filter(key => !a.has(key)).sort(),
  };
}

function placeholders(text: string): string[] {
  // Duplicates are dropped and names sorted because a translation may repeat or reorder them:
  // '{{nights}} nights, {{guests}} adults' gives ['guests', 'nights'] in either word order. Spaces
  // inside the braces are ignored.
  return [...new Set([...text.matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)].map(m => m[1]))].sort();
}

/** Keys whose two texts do not carry the same placeholders, with what each text carries. */
function placeholderMismatches(en: Map<string, string>, es: Map<string, string>) {
  const mismatches: { key: string; en: string[]; es: string[] }[] = [];
  for (const [key, enText] of en) {
    const esText = es.get(key);
    // A key absent from the Spanish table is left to diffKeys, so one gap is not reported as two
    // different faults.
    if (esText === undefined) continue;
    const enNames = placeholders(enText);
    const esNames = placeholders(esText);
    // Names hold only word characters and dots, never a comma, so two different lists cannot join
    // to the same string.
    if (enNames.join() !== esNames.join()) mismatches.push({ key, en: enNames, es: esNames });
  }
  return mismatches;
}

// A whole key: an upper-case group, then one or more segments ("TRAVEL-QUOTES.PEOPLE.11_OR_MORE",
// "VACATION-COURTESY.GIVE-DESCRIPTION-TRAVEl"). A prefix such as 'STATUS.' never matches.
const KEY = /^[A-Z][A-Z0-9-]*(?:\.[A-Za-z0-9_-]+)+$/;
/**
 * Needs a text with a dot: without one, indexOf gives -1 and slice would cut off the last
 * character. addIfKnown therefore tests KEY first.
 */
const groupOf = (key: string) => key.slice(0, key.indexOf('.'));

/**
 * The translation keys a template or a code file uses literally. Keys built at run time
 * ('STATUS.' + status, `STATUS.${status}`) are not whole literals and are left out.
 */
function scanSource(source: string, kind: 'html' | 'ts', groups: Set<string>): string[] {
  const found = new Set<string>();
  const addIfKnown = (text: string) => {
    // The group check keeps out literals that merely look like keys, such as 'APP.VERSION' when no
    // table has an APP group.
    if (KEY.test(text) && groups.has(groupOf(text))) found.add(text);
  };

  if (kind === 'html') {
    // 'GROUP.KEY' | translate, whatever the group: whatever is piped is looked up.
    for (const m of source.matchAll(/(['"])([^'"\s]+)\1\s*\|\s*translate\b/g)) {
      // Groups are not consulted here, so a piped key with a misspelt group is still collected and
      // then shows up as missing from the tables.
      if (KEY.test(m[2])) found.add(m[2]);
    }
    // <span translate="GROUP.KEY">
    for (const m of source.matchAll(/\btranslate\s*=\s*(['"])([^'"]*)\1/g)) {
      if (KEY.test(m[2])) found.add(m[2]);
    }
    // Quoted keys inside bindings handed to widgets that translate them ([label]="'TABS.HOME'").
    for (const m of source.matchAll(/'([^'\s]+)'/g)) addIfKnown(m[1]);
  } else {
    // The closing quote must be the one that opened the literal, so other quote marks may stand
    // inside it. Escapes are consumed in pairs, so \' does not end the text, and a literal cannot
    // cross a line, which stops a stray apostrophe from swallowing the code below.
    for (const m of source.matchAll(/(['"`])((?:\\.|(?!\1)[^\\\n])*)\1/g)) {
      if (m[1] === '`' && m[2].includes('${')) continue;
      addIfKnown(m[2]);
    }
    // The messages service puts the group before the key it is given.
    for (const m of source.matchAll(/\bpresent(?:Toast|PopUp)\(\s*(['"])([A-Z][A-Z0-9-]*)\1/g)) {
      // The bare argument has no dot, so the literal scan above passes over it:
      // presentToast('FORM-ERROR', 'D') is recorded here as 'MESSAGES.FORM-ERROR'.
      found.add('MESSAGES.' + m[2]);
    }
    // Groups 1 and 3 hold the quote marks, groups 2 and 4 the keys. Both arguments must be
    // literals, or neither is recorded.
    const alert =
      /\bpresentAlertConfirm\(\s*(['"])([A-Z][A-Z0-9-]*)\1\s*,\s*(['"])([A-Z][A-Z0-9-]*)\3/g;
    for (const m of source.matchAll(alert)) {
      found.add('TEXTS.' + m[2]);
      found.add('MESSAGES.' + m[4]);
    }
  }
  return [...found].sort();
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  // The recursive listing gives paths relative to dir, so they are joined to it again before
  // anything reads them.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter(
      file =>
        file.endsWith('.html') ||
        (file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.spec.ts'))
    )
    .map(file => join(dir, file))
    .sort();
}

function readTable(lang: string): Table {
  return JSON.parse(readFileSync(join(i18nDir, `${lang}.json`), 'utf8')) as Table;
}

const enTable = readTable('en');
const esTable = readTable('es');
const en = flatten(enTable);
const es = flatten(esTable);
/**
 * Taken from both tables, so a key whose group only one language has is still recognised, and is
 * reported as missing from the other.
 */
const groups = new Set([...Object.keys(enTable), ...Object.keys(esTable)]);

describe('translation table checks', () => {
  it('report the keys that only one table holds, nested keys included', () => {
    const a = flatten({ A: { ONE: '1', NEST: { X: 'x' } }, B: { TWO: '2' } });
    const b = flatten({ A: { ONE: '1', NEST: { Y: 'y' } }, C: { TWO: '2' } });
    expect(diffKeys(a, b)).toEqual({
      onlyInEn: ['A.NEST.X', 'B.TWO'],
      onlyInEs: ['A.NEST.Y', 'C.TWO'],
    });
  });

  it.each([
    ['Hi {{name}}!', '¡Hola {{name}}!', false],
    ['{{nights}} nights, {{guests}} adults', '{{guests}} adultos, {{nights}} noches', false],
    ['Room {{number}}', 'Habitación', true],
    ['Total', 'Total {{value}}', true],
    ['Until {{date}}', 'Hasta {{ fecha }}', true],
  ])('compare placeholders of %j and %j (mismatch: %s)', (enText, esText, mismatch) => {
    const found = placeholderMismatches(new Map([['K.X', enText]]), new Map([['K.X', esText]]));
    expect(found.length > 0).toBe(mismatch);
  });
});

describe('key scanner', () => {
  // BENEFICIARIES and FIELDS are not in this set, yet their piped keys are expected below, which
  // shows that a pipe bypasses the group check.
  const known = new Set(['TABS', 'PROFILE', 'STATUS', 'MENUAPP', 'TEXTS', 'TRAVEL-QUOTES']);

  it.each<[string, 'html' | 'ts', string, string[]]>([
    ['pipe', 'html', `<ion-title>{{ 'PROFILE.TITLE' | translate }}</ion-title>`, ['PROFILE.TITLE']],
    [
      'pipe with parameters',
      'html',
      `<p [innerHTML]="'BENEFICIARIES.HI' | translate: { name: name }"></p>`,
      ['BENEFICIARIES.HI'],
    ],
    [
      'attribute binding',
      'html',
      `<ion-input [placeholder]="'FIELDS.USERNAME' | translate"></ion-input>`,
      ['FIELDS.USERNAME'],
    ],
    ['translate attribute', 'html', `<span translate="TABS.HOME"></span>`, ['TABS.HOME']],
    [
      'quoted key in a binding',
      'html',
      `<app-x [label]="'MENUAPP.LOG-OUT'"></app-x>`,
      ['MENUAPP.LOG-OUT'],
    ],
    ['run-time prefix', 'html', `{{ 'STATUS.' + item.status | translate }}`, []],
    ['no key at all', 'html', `<img src="assets/icon/hotel.svg" alt="Flag" />`, []],
    ['code literal', 'ts', `{ text: 'TABS.CARD', icon: "card" }`, ['TABS.CARD']],
    [
      'nested key',
      'ts',
      `label: "TRAVEL-QUOTES.PEOPLE.11_OR_MORE"`,
      ['TRAVEL-QUOTES.PEOPLE.11_OR_MORE'],
    ],
    ['template literal', 'ts', 'const k = `TEXTS.OR`;', ['TEXTS.OR']],
    ['interpolated template literal', 'ts', 'const k = `STATUS.${status}`;', []],
    ['concatenated prefix', 'ts', `const k = 'STATUS.' + status;`, []],
    [
      'group not in the tables',
      'ts',
      `const k = 'APP.VERSION'; const l = 'LANGUAGUE.SPANISH';`,
      [],
    ],
    [
      'toast and pop-up keys',
      'ts',
      `this.messages.presentToast('FORM-ERROR', 'D'); messages.presentPopUp("FORM-WARNING", 'warning');`,
      ['MESSAGES.FORM-ERROR', 'MESSAGES.FORM-WARNING'],
    ],
    [
      'confirm alert keys',
      'ts',
      `await this.messages.presentAlertConfirm('CONFIRMATION', 'DELETE-PRODUCT');`,
      ['MESSAGES.DELETE-PRODUCT', 'TEXTS.CONFIRMATION'],
    ],
  ])('finds the keys of a %s', (_name, kind, snippet, keys) => {
    expect(scanSource(snippet, kind, known)).toEqual(keys);
  });

  it('keeps the spellings the tables use', () => {
    const snippet = `placeholder: 'VACATION-COURTESY.GIVE-DESCRIPTION-TRAVEl', 'SORT.BIGGER_DISCOUNT'`;
    expect(scanSource(snippet, 'ts', groups)).toEqual([
      'SORT.BIGGER_DISCOUNT',
      'VACATION-COURTESY.GIVE-DESCRIPTION-TRAVEl',
    ]);
  });
});

describe('translation tables', () => {
  it('hold the same groups in the same order', () => {
    // Array equality depends on order, so this covers the sequence of top-level groups; the order
    // of keys inside a group is free.
    expect(Object.keys(esTable)).toEqual(Object.keys(enTable));
  });

  it('hold the same keys', () => {
    expect(diffKeys(en, es)).toEqual({ onlyInEn: [], onlyInEs: [] });
  });

  it('give both languages the same placeholders for each key', () => {
    expect(placeholderMismatches(en, es)).toEqual([]);
  });

  it('hold every key that the app uses literally', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(appDir)) {
      const kind = file.endsWith('.html') ? 'html' : 'ts';
      for (const key of scanSource(readFileSync(file, 'utf8'), kind, groups)) {
        for (const [lang, table] of [
          ['en', en],
          ['es', es],
        ] as const) {
          // A key absent from both languages gives two entries, and one used in several files is
          // listed for each of them.
          if (!table.has(key)) missing.push(`${key} (${lang}) in ${relative(root, file)}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
