import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import { ParseDataService } from '../../core/data/parse-data.service';
import { StorageService } from '../../core/storage.service';
import { NO_TERMS, TERMS_UNREADABLE, legalReplacements, replaceTemplate } from './legal-texts';
import { TermsModalComponent } from './terms-modal.component';
import { fakeStorage } from '../../testing/storage.fake';

describe('replaceTemplate', () => {
  const values = { companyName: 'Quintora', legalName: 'Quintora S.A.S.', emailSupport: '' };

  // Two cases are easy to misread. "{{toString}}" comes out empty because only the own keys of the
  // values count, not what every object inherits. "{{a\n}}" stays as written because the dot in
  // the pattern does not match a line break, so it is no placeholder at all.
  it.each([
    { html: '<b>{{companyName}}</b>', out: '<b>Quintora</b>' },
    { html: '{{  companyName }} y {{legalName}}', out: 'Quintora y Quintora S.A.S.' },
    { html: 'sin marcas', out: 'sin marcas' },
    { html: 'a{{unknown}}b', out: 'ab' },
    { html: 'a{{emailSupport}}b', out: 'ab' },
    { html: '{{toString}}', out: '' },
    { html: '{{a\n}}{{companyName}}', out: '{{a\n}}Quintora' },
    { html: '{{companyName}}{{companyName}}', out: 'QuintoraQuintora' },
  ])('fills "$html"', ({ html, out }) => {
    expect(replaceTemplate(html, values)).toBe(out);
  });

  it('puts values in as text and never searches them again', () => {
    const html = replaceTemplate('{{companyName}}', { companyName: '<img src=x>{{legalName}}' });
    expect(html).toBe('&lt;img src=x&gt;{{legalName}}');
  });

  it('takes every placeholder value from the settings', () => {
    const all = legalReplacements();
    expect(Object.keys(all).sort()).toEqual(
      ['companyName', 'companyWeb', 'emailSupport', 'legalName'].sort()
    );
    // A blank setting would leave a silent gap in the legal text, since replaceTemplate puts
    // nothing in for it.
    for (const value of Object.values(all)) expect(value).toBeTruthy();
  });
});

describe('TermsModalComponent', () => {
  afterEach(() => vi.useRealTimers());

  function setup(
    props: Record<string, unknown>,
    config: () => Promise<Record<string, unknown>>,
    lang: string | null = 'es'
  ) {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
    const modalCtrl = { dismiss: vi.fn(async (_data?: unknown) => true) };
    TestBed.configureTestingModule({
      imports: [TermsModalComponent],
      providers: [
        provideTranslateService(),
        { provide: StorageService, useValue: fakeStorage({ lang }) },
        {
          provide: ParseDataService,
          useValue: {
            getConfiguration: async () => {
              const keys = await config();
              return { get: (key: string) => keys[key] };
            },
          },
        },
      ],
    });
    // IonicModule provides its own ModalController to the standalone component.
    TestBed.overrideProvider(ModalController, { useValue: modalCtrl });
    const fixture = TestBed.createComponent(TermsModalComponent);
    Object.assign(fixture.componentInstance, props);
    const el = fixture.nativeElement as HTMLElement;
    const load = async (ms = 2000) => {
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    };
    const text = () => el.querySelector('.terms__text')?.innerHTML ?? null;
    return { fixture, el, modalCtrl, load, text };
  }

  it('shows the document of the language, filled and sanitised, after its skeleton', async () => {
    // The handler attribute and the script element must both be gone from the output, while the
    // paragraph and the filled name stay.
    const html = '<p onclick="steal()">{{companyName}}</p><script>steal()</script>';
    const s = setup(
      { page: 'data', name: 'DOCUMENT.TITLE' },
      async () => ({ data_terms_en: html }),
      'en'
    );
    // The reads settle without moving the clock, so the 2000 ms timer starts at 0: at 1999 the
    // skeleton still stands, and one more millisecond ends it.
    await s.load(1999);
    expect(s.el.querySelectorAll('.terms__skeleton-item')).toHaveLength(5);
    expect(s.text()).toBeNull();
    await s.load(1);
    expect(s.text()).toBe(`<p>${legalReplacements()['companyName']}</p>`);
    expect(s.el.querySelector('ion-title')?.textContent?.trim()).toBe('DOCUMENT.TITLE');
    expect(s.el.querySelector('ion-footer')).toBeNull();
  });

  // For the unknown page no key is formed, so "faq_es" is never looked up although it exists.
  // Without a language the key is the bare "terms_", which does not match "terms_es".
  it.each([
    { what: 'a missing key', page: 'terms', keys: {}, lang: 'es', shown: NO_TERMS },
    { what: 'an empty text', page: 'terms', keys: { terms_es: '  ' }, lang: 'es', shown: NO_TERMS },
    { what: 'an unknown page', page: 'faq', keys: { faq_es: 'x' }, lang: 'es', shown: NO_TERMS },
    {
      what: 'no stored language',
      page: 'terms',
      keys: { terms_es: 'x' },
      lang: null,
      shown: NO_TERMS,
    },
  ])('$what shows the fixed notice', async ({ page, keys, lang, shown }) => {
    const s = setup({ page }, async () => keys, lang);
    await s.load();
    expect(s.text()).toBe(shown);
  });

  it('an unreadable configuration shows its notice and keeps the accept button', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup({ page: 'terms', isConfirmation: true }, async () => {
      throw new Error('offline');
    });
    await s.load();
    expect(s.text()).toBe(TERMS_UNREADABLE);
    (s.el.querySelector('.terms__accept') as HTMLElement).click();
    expect(s.modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith({ accepted: true });
  });

  it('in confirmation mode the back arrow closes without a result', async () => {
    const s = setup({ page: 'terms', isConfirmation: true }, async () => ({ terms_es: 'x' }));
    await s.load();
    expect(s.el.querySelector('ion-title')?.textContent?.trim()).toBe('TEXTS.TERMS-CONDITIONS');
    (s.el.querySelector('ion-header ion-button') as HTMLElement).click();
    expect(s.modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
