/*
 * Drives the saved-cards page through its public methods, with the card service, messages,
 * navigation and menu replaced by fakes. A test picks a card or fills the form, awaits the action,
 * then looks at the calls made and at the page's signals. One array filled by the fakes records
 * call order, which the deletion test compares. The card form is exercised for the brand-dependent
 * security code and for a refused submission.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import { OpenpayService } from '../../core/data/openpay.service';
import type { SavedCard } from '../../core/data/payment-records';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { PaymentMethodPage } from './payment-method.page';
import { PaymentMethodPageModule } from './payment-method.module';
import { fakeMessages } from '../../testing/messages.fake';

/**
 * The two ids differ on purpose: card "b" has the gateway id "k-b", so an assertion shows which
 * one was passed. Only destroy is faked on the record, hence the cast.
 */
function saved(id: string, isDefault = false): SavedCard {
  return {
    id,
    object: { destroy: vi.fn(async () => undefined) } as never,
    createdAt: new Date(),
    idCard: `k-${id}`,
    bank: 'BANCO',
    type: 'debit',
    brand: 'visa',
    last4: '1111',
    isDefault,
  };
}

function setup() {
  // Drops the previous module so that it can be configured again with new fakes.
  TestBed.resetTestingModule();
  const order: string[] = [];
  const openpay = {
    getCards: vi.fn(async () => [saved('a', true), saved('b')]),
    setDefaultCard: vi.fn(async (_id: string) => void order.push('setDefaultCard')),
    deleteCard: vi.fn(async (_id: string): Promise<{ success?: boolean } | null> => {
      // Replaced for one call by mockResolvedValueOnce, which then records nothing in the order
      // array.
      order.push('deleteCard');
      return { success: true };
    }),
    createCard: vi.fn(async (_form: unknown) => ({})),
  };
  const messages = fakeMessages();
  TestBed.configureTestingModule({
    imports: [PaymentMethodPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: OpenpayService, useValue: openpay },
      { provide: MessagesService, useValue: messages },
      { provide: NavService, useValue: { back: vi.fn() } },
      { provide: MenuController, useValue: { open: vi.fn(async () => true) } },
    ],
  });
  const fixture = TestBed.createComponent(PaymentMethodPage);
  const page = fixture.componentInstance;
  // The cast reaches protected members. The form's type is inferred from initForm, which is public
  // and so can be indexed on the class type.
  const view = page as unknown as {
    currentCard(): SavedCard | null;
    cardForm: PaymentMethodPage['initForm'] extends () => infer F ? F : never;
    cvcMaxLength(): number | null;
  };
  // The event is never dispatched, so its target is null and the page updates the form control
  // without touching a field element.
  const number = (value: string) =>
    page.formatCardNumber(new CustomEvent('ionInput', { detail: { value } }));
  return { fixture, page, view, openpay, messages, order, number };
}

describe('PaymentMethodPage', () => {
  it('moves the default through the backend in one step', async () => {
    const s = setup();
    const card = saved('b');
    s.page.setOpenOptions(card);
    await s.page.setAction('default');
    expect(s.openpay.setDefaultCard).toHaveBeenCalledExactlyOnceWith('b');
    expect(s.messages.presentPopUp).toHaveBeenCalledWith('FORM-SUCCESS');
    // The selection is cleared before the action's promise settles, while the reload of the cards
    // runs on unawaited.
    expect(s.view.currentCard()).toBeNull();
  });

  it('deletes at the gateway first, then the record', async () => {
    const s = setup();
    const card = saved('b');
    (card.object.destroy as ReturnType<typeof vi.fn>).mockImplementation(
      async () => void s.order.push('destroy')
    );
    s.page.setOpenOptions(card);
    await s.page.setAction('delete');
    // The reverse order would lose the record while the gateway still held the card.
    expect(s.order).toEqual(['deleteCard', 'destroy']);
    expect(s.openpay.deleteCard).toHaveBeenCalledWith('k-b');
    expect(s.messages.presentPopUp).toHaveBeenCalledWith('CARD-SUCCESS-DROP');
  });

  it.each([null, { success: false }])(
    'keeps the record when the gateway answers %j',
    async answer => {
      const s = setup();
      s.openpay.deleteCard.mockResolvedValueOnce(answer);
      const card = saved('b');
      s.page.setOpenOptions(card);
      await s.page.setAction('delete');
      expect(card.object.destroy).not.toHaveBeenCalled();
      // The same object is still selected, so the member can try again from the options.
      expect(s.view.currentCard()).toBe(card);
      expect(s.messages.presentToast).not.toHaveBeenCalled();
    }
  );

  it('a change of brand empties the security code and sets its length', () => {
    const s = setup();
    s.number('3');
    expect(s.view.cvcMaxLength()).toBe(3);
    s.number('34');
    // "34" is taken as amex, so the length goes from 3 to 4. Going back to "3" is then a change
    // from a known brand, which empties the typed code.
    expect(s.view.cvcMaxLength()).toBe(4);
    s.view.cardForm.controls['cardPassword'].setValue('1234');
    s.number('3');
    expect(s.view.cardForm.controls['cardPassword'].value).toBe('');
    expect(s.view.cvcMaxLength()).toBe(3);
  });

  it('sends the card without the holder document, and maps a refusal', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup();
    // Opening builds a new form, so the values have to be filled in afterwards.
    s.page.setOpenModal(true);
    // All five values must pass the validators, or the submission would end at the form warning
    // and never reach the gateway.
    s.view.cardForm.setValue({
      cardNumber: '4111 1111 1111 1111',
      cardDate: '12/49',
      cardPassword: '123',
      cardName: 'INES PAZ',
      cardId: '80123456',
    });
    s.openpay.createCard.mockRejectedValueOnce({ error: { code: 2009 } });
    await s.page.onSubmit();
    // An extra cardId in the argument would fail this comparison.
    expect(s.openpay.createCard).toHaveBeenCalledExactlyOnceWith({
      cardNumber: '4111 1111 1111 1111',
      cardDate: '12/49',
      cardPassword: '123',
      cardName: 'INES PAZ',
    });
    expect(s.messages.presentPopUp).toHaveBeenCalledWith('CARD-CVV-INVALID', 'danger');
    // A refusal leaves the form filled, unlike a success, which closes the modal and resets it.
    expect(s.view.cardForm.controls['cardName'].value).toBe('INES PAZ');
  });
});
