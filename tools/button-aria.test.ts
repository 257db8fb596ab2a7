/*
 * Keeps templates from binding watched aria attributes directly on an ion-button. The folder walk
 * supplies the HTML files, a text scan picks out the offending tags, and the tests check the scan
 * on a sample before applying it to the app.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function templates(dir: string): string[] {
  return readdirSync(dir).flatMap(name => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return templates(path);
    return name.endsWith('.html') ? [path] : [];
  });
}

/**
 * The opening tags of `ion-button` that bind an aria attribute the button watches: such a
 * binding throws in the page when it lands while the button's code is still loading.
 */
export function watchedAriaBindings(template: string): string[] {
  // Since [^>] also matches line breaks, tags spread over lines are found; a ">" inside an
  // attribute value would end the match early. With no match the result is null, hence the empty
  // list.
  const tags = template.match(/<ion-button\b[^>]*>/g) ?? [];
  return tags.filter(tag => /\[attr\.aria-(label|pressed|checked)\]/.test(tag));
}

describe('the aria attributes of ion-button', () => {
  it('finds a bound name or state, over several lines too, and leaves the others alone', () => {
    const template = `
      <ion-button [attr.aria-label]="'BACK' | translate">x</ion-button>
      <ion-button
        fill="clear"
        [attr.aria-pressed]="on"
      >y</ion-button>
      <ion-button [appAriaLabel]="name" aria-hidden="true">z</ion-button>
      <button [attr.aria-label]="name">w</button>`;
    expect(watchedAriaBindings(template)).toHaveLength(2);
  });

  it('are bound through the button directive in every template', () => {
    const found = templates(join(root, 'src/app')).flatMap(path =>
      watchedAriaBindings(readFileSync(path, 'utf8')).map(tag => `${relative(root, path)}: ${tag}`)
    );
    // Comparing lists, not counts, makes a failure print the file and tag.
    expect(found).toEqual([]);
  });
});
