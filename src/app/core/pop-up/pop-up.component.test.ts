/*
 * Renders the pop-up with real translations and a fake modal controller, then checks the resulting
 * markup, icon and dismissal. The tests go through one helper, which sets the texts, assigns the
 * properties and only then lets Angular initialise the component.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import { PopUpComponent } from './pop-up.component';

const EN = {
  MESSAGES: {
    'FORM-SUCCESS': 'Saved <b>successfully</b>.',
    HOSTILE: 'Hi<img src="x" onerror="alert(1)"><script>alert(2)</script>',
    'POINTS-EARNED': 'You earned <b>{{options.points}}</b> points',
  },
  BUTTONS: { OK: 'Ok' },
};

/**
 * Builds a fresh component for the given properties and returns its element, its icon and the
 * dismiss spy. The testing module is reset first, so it can be configured again even if a
 * component was already created.
 */
function render(props: Partial<PopUpComponent>) {
  TestBed.resetTestingModule();
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    imports: [PopUpComponent],
    providers: [provideTranslateService({ fallbackLang: 'en' })],
  });
  // IonicModule provides its own ModalController to the standalone component.
  TestBed.overrideProvider(ModalController, { useValue: { dismiss } });
  // The texts are loaded before the component exists, so its first render already finds them.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  translate.use('en');
  const fixture = TestBed.createComponent(PopUpComponent);
  // The modal controller hands its componentProps over this way.
  Object.assign(fixture.componentInstance, props);
  // The first change detection runs ngOnInit, which derives the colour, icon and style from the
  // properties; assigned after it, they would not be taken into account.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The icon's name and colour are read as properties of the element, hence the widened type.
  const icon = el.querySelector('ion-icon') as HTMLElement & { name: string; color: string };
  return { el, icon, dismiss };
}

describe('PopUpComponent', () => {
  it('shows the message as HTML and the caption with its options', () => {
    const { el } = render({
      message: 'FORM-SUCCESS',
      caption: 'POINTS-EARNED',
      options: { points: 120 },
    });
    const message = el.querySelector('.pop-up__message')!;
    expect(message.querySelector('b')?.textContent).toBe('successfully');
    expect(el.querySelector('.pop-up__caption')?.innerHTML).toBe('You earned <b>120</b> points');
    expect(el.querySelector('.pop-up__ok')?.textContent?.trim()).toBe('Ok');
  });

  it('strips scripts and handlers from a translated text', () => {
    // Angular warns on the console in development mode when it strips HTML, so the expected
    // warning is silenced.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { el } = render({ message: 'HOSTILE' });
    // The script and the onerror attribute are gone, while the harmless image tag and its address
    // stay.
    expect(el.querySelector('.pop-up__message')?.innerHTML).toBe('Hi<img src="x">');
    vi.restoreAllMocks();
  });

  it('shows no caption when none is given', () => {
    const { el } = render({ message: 'FORM-SUCCESS' });
    expect(el.querySelector('.pop-up__caption')).toBeNull();
  });

  it.each([
    {
      color: '' as const,
      icon: undefined,
      shown: 'checkmark-circle-outline',
      tint: 'success',
      type: 'success',
    },
    {
      color: 'success' as const,
      icon: undefined,
      shown: 'checkmark-circle-outline',
      tint: 'success',
      type: 'success',
    },
    {
      color: 'danger' as const,
      icon: undefined,
      shown: 'close-circle-outline',
      tint: 'danger',
      type: 'danger',
    },
    {
      color: 'warning' as const,
      icon: undefined,
      shown: 'alert-circle-outline',
      tint: 'warning',
      type: 'warning',
    },
    {
      color: 'warning' as const,
      icon: 'gift-outline',
      shown: 'gift-outline',
      tint: 'warning',
      type: 'success',
    },
  ])('colour "$color" with icon $icon shows $shown in $tint, styled $type', c => {
    // An empty colour falls back to success. In the last row the caller's gift icon keeps the
    // success style, though the tint still follows the warning colour.
    const { el, icon } = render({ message: 'FORM-SUCCESS', color: c.color, icon: c.icon });
    expect([icon.name, icon.color]).toEqual([c.shown, c.tint]);
    expect(el.querySelector('.pop-up')?.classList).toContain('pop-up--' + c.type);
  });

  it('closes modal "popUp" with no data and the role cancel on OK', () => {
    const { el, dismiss } = render({ message: 'FORM-SUCCESS' });
    (el.querySelector('.pop-up__ok') as HTMLElement).click();
    // The id "popUp" makes the controller close that modal rather than whichever one is on top.
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel', 'popUp');
  });
});
