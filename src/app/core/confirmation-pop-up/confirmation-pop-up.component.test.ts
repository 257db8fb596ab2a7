/*
 * Renders the confirmation pop-up with real translations and a fake modal controller, then checks
 * what is drawn and what a click hands back. The tests pass their inputs to `render`, which builds
 * a fresh testing module, and read the resulting element or the `dismiss` spy. No modal is opened
 * here, so closing is judged by the arguments of `dismiss` alone.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import { ConfirmationPopUpComponent } from './confirmation-pop-up.component';

const EN = {
  ADDRESSES: {
    'DELETE-TITLE': 'Delete <b>{{name}}</b>?',
    'DELETE-CAPTION': 'You have {{count}} addresses left.',
  },
  BUTTONS: { CONFIRM: 'Confirm', CANCEL: 'Cancel', DELETE: 'Delete', KEEP: 'Keep' },
};

function render(props: Partial<ConfirmationPopUpComponent>) {
  TestBed.resetTestingModule();
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    imports: [ConfirmationPopUpComponent],
    providers: [provideTranslateService({ fallbackLang: 'en' })],
  });
  // IonicModule provides its own ModalController to the standalone component.
  TestBed.overrideProvider(ModalController, { useValue: { dismiss } });
  // The texts are loaded and the language chosen before the component exists, so its first
  // rendering already shows words instead of keys.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  translate.use('en');
  const fixture = TestBed.createComponent(ConfirmationPopUpComponent);
  // The inputs are `readonly`, so a plain assignment would not compile. They must be in place
  // before the first `detectChanges`, which draws the template from them.
  Object.assign(fixture.componentInstance, props);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
  return { el, text, dismiss };
}

describe('ConfirmationPopUpComponent', () => {
  it('shows title and caption as HTML filled with the options', () => {
    const { el } = render({
      title: 'ADDRESSES.DELETE-TITLE',
      caption: 'ADDRESSES.DELETE-CAPTION',
      options: { name: 'Home', count: 2 },
    });
    expect(el.querySelector('.confirmation-pop-up__title')?.innerHTML).toBe('Delete <b>Home</b>?');
    expect(el.querySelector('.confirmation-pop-up__caption')?.textContent).toBe(
      'You have 2 addresses left.'
    );
  });

  // An empty key must fall back just as a missing one does: `'' || 'BUTTONS.CONFIRM'` gives the
  // default, while `??` would keep the empty string and leave the button blank.
  it.each([
    { okText: '', cancelText: '', ok: 'Confirm', cancel: 'Cancel' },
    { okText: undefined, cancelText: undefined, ok: 'Confirm', cancel: 'Cancel' },
    { okText: 'BUTTONS.DELETE', cancelText: 'BUTTONS.KEEP', ok: 'Delete', cancel: 'Keep' },
  ])('buttons for keys "$okText"/"$cancelText" read $ok and $cancel', c => {
    const { el, text } = render({
      title: 'ADDRESSES.DELETE-TITLE',
      okText: c.okText,
      cancelText: c.cancelText,
    });
    expect([text('.confirmation-pop-up__confirm'), text('.confirmation-pop-up__cancel')]).toEqual([
      c.ok,
      c.cancel,
    ]);
    // No caption was passed, so its element must be absent, not merely empty.
    expect(el.querySelector('.confirmation-pop-up__caption')).toBeNull();
  });

  it.each([
    { button: '.confirmation-pop-up__confirm', data: true, role: 'confirm' },
    { button: '.confirmation-pop-up__cancel', data: false, role: 'cancel' },
  ])('closes modal "popUp" with $data and role $role', ({ button, data, role }) => {
    const { el, dismiss } = render({ title: 'ADDRESSES.DELETE-TITLE' });
    (el.querySelector(button) as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledWith(data, role, 'popUp');
  });
});
