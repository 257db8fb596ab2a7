/*
 * Lists the saved cards and carries out the three changes a member can make: add, make default and
 * delete. Entering the page loads the list, and a successful change reloads it from the service
 * instead of editing it in place. Two modals hang on signals: one holds the card form, the other
 * the options for the selected card, which must be set before an action runs. Typed numbers and
 * dates are reformatted on input, and the number's brand decides the picture and the length of the
 * security code. Failures end in a message and leave the modal open.
 */
import { Component, inject, signal } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { MenuController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  addOutline,
  arrowBackOutline,
  calendarOutline,
  cardOutline,
  closeOutline,
  ellipsisVertical,
  starOutline,
  trashOutline,
} from 'ionicons/icons';

import { CARD_HOLDER_RULES } from '../../../../shared/field-rules';
import { SESSION_MENU_ID } from '../../core/side-menu/side-menu-id';
import { OpenpayService } from '../../core/data/openpay.service';
import type { SavedCard } from '../../core/data/payment-records';
import { ruleValidator } from '../../core/field-faults';
import { HelpersService } from '../../core/helpers.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import {
  EXPIRY_YEAR_BOUND,
  cardNumberValidator,
  cvcValidator,
  expiryValidator,
  formatCardNumber,
  formatExpiry,
  getCardBrand,
  getCardBrandImage,
  refusalMessage,
} from './card-rules';
import { NO_IMAGE } from '../../core/picture-fallback';

// Registers the icons so that templates can use them by name, such as "trash-outline".
addIcons({
  addOutline,
  arrowBackOutline,
  calendarOutline,
  cardOutline,
  closeOutline,
  ellipsisVertical,
  starOutline,
  trashOutline,
});

/**
 * The member's saved cards: the default first, a new one added through the gateway, the default
 * moved, one deleted. The number and the security code go to the gateway only.
 */
@Component({
  selector: 'app-payment-method',
  templateUrl: 'payment-method.page.html',
  styleUrls: ['payment-method.page.scss'],
  standalone: false,
})
export class PaymentMethodPage {
  /** What a missing picture shows. */
  protected readonly noImage = NO_IMAGE;

  private readonly fb = inject(FormBuilder);
  private readonly menu = inject(MenuController);
  private readonly openpay = inject(OpenpayService);
  private readonly messages = inject(MessagesService);
  private readonly helpers = inject(HelpersService);
  private readonly navigation = inject(NavService);

  protected cards: SavedCard[] = [];
  protected isLoading = false;
  // The modals' content refreshes through the signals it reads.
  protected readonly isModalCard = signal(false);
  protected readonly isModalOptions = signal(false);
  /**
   * The card that setAction works on; null means there is nothing to act on.
   */
  protected readonly currentCard = signal<SavedCard | null>(null);
  protected readonly cardBrand = signal('');
  /**
   * The brand at the last edit of the number, kept to notice a change; empty when no brand was
   * recognised.
   */
  private lastBrand = '';
  /**
   * Null until the number is first edited, then 3 or 4.
   */
  protected readonly cvcMaxLength = signal<number | null>(null);
  protected cardForm: FormGroup = this.initForm();

  /**
   * Ionic keeps pages alive in its stack, so the list is loaded on entering and not just on
   * creation.
   */
  ionViewWillEnter(): void {
    void this.initData();
  }

  async initData(): Promise<void> {
    this.isLoading = true;
    try {
      // Assigned only once the call succeeds, so a failed reload leaves the earlier list on show.
      this.cards = await this.openpay.getCards();
    } catch (err) {
      console.error('Cards not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.isLoading = false;
    }
  }

  protected back(): void {
    void this.menu.open(SESSION_MENU_ID);
    this.navigation.back();
  }

  protected titleCase(text: string): string {
    return this.helpers.titleCase(text ?? '');
  }

  protected brandImage(brand: string): string {
    return getCardBrandImage(brand);
  }

  protected isFieldValid(name: string): boolean {
    return this.helpers.isFieldValid(name, this.cardForm);
  }

  initForm(): FormGroup {
    // The security code's validator gets a function, not a value, so that it can read the card
    // number as it stands when it is called. The controls are non-nullable: a reset brings back
    // empty text instead of null.
    const form: FormGroup = this.fb.nonNullable.group({
      cardNumber: ['', [Validators.required, cardNumberValidator]],
      cardDate: ['', [Validators.required, expiryValidator(EXPIRY_YEAR_BOUND)]],
      cardPassword: ['', cvcValidator(() => String(form?.controls['cardNumber'].value ?? ''))],
      // The holder's name and document follow the shared card holder rules.
      cardName: ['', ruleValidator(CARD_HOLDER_RULES.cardName)],
      cardId: ['', ruleValidator(CARD_HOLDER_RULES.cardId)],
    });
    return form;
  }

  /**
   * Opening replaces the whole form, so nothing from an earlier attempt carries over. Closing
   * clears the brand picture and the typed values, and also follows a successful submission.
   */
  setOpenModal(open: boolean): void {
    if (open) {
      this.cardForm = this.initForm();
    } else {
      this.cardBrand.set('');
      this.cardForm.reset();
    }
    this.isModalCard.set(open);
  }

  /**
   * Sets the selection and the modal together, so the options are open exactly when a card is
   * given; null closes them.
   */
  setOpenOptions(card: SavedCard | null): void {
    this.currentCard.set(card);
    this.isModalOptions.set(!!card);
  }

  formatCardNumber(event: Event): void {
    const input = event as CustomEvent<{ value?: string | null }>;
    const text = formatCardNumber(String(input.detail?.value ?? ''));
    const control = this.cardForm.controls['cardNumber'];
    // Written without emitting, so valueChanges subscribers are not told of the reformatting; the
    // control is still validated.
    control.setValue(text, { emitEvent: false });
    this.setInput(event, text);
    const brand = getCardBrand(text) ?? '';
    this.cardBrand.set(getCardBrandImage(brand));
    // A code typed for one brand may not suit another, so it is emptied on a change from a known
    // brand. With "34" then "3", lastBrand is amex and the new brand is not, so the code goes. The
    // first recognised brand clears nothing, as lastBrand is still empty.
    if (this.lastBrand && this.lastBrand !== brand) {
      this.cardForm.controls['cardPassword'].setValue('');
    }
    this.lastBrand = brand;
    // Four digits for amex and three otherwise, including while the brand is still unknown.
    this.cvcMaxLength.set(brand === 'amex' ? 4 : 3);
  }

  formatExpiry(event: Event): void {
    const input = event as CustomEvent<{ value?: string | null }>;
    const text = formatExpiry(String(input.detail?.value ?? ''));
    this.cardForm.controls['cardDate'].setValue(text, { emitEvent: false });
    this.setInput(event, text);
  }

  /** The field shows the reformatted text at once, even while the control keeps its value. */
  private setInput(event: Event, text: string): void {
    const field = event.target as HTMLIonInputElement | null;
    // Written only when it differs, so text that is already formatted does not set the field
    // again.
    if (field && field.value !== text) field.value = text;
  }

  async setAction(action: 'default' | 'delete'): Promise<void> {
    // Taken once at the start: the signal may change while the dialogs and calls are awaited.
    const card = this.currentCard();
    if (!card) return;
    try {
      if (action === 'default') {
        await this.openpay.setDefaultCard(card.id);
        void this.messages.presentPopUp('FORM-SUCCESS');
        // Not awaited; initData handles its own failures, so no rejection escapes from here.
        void this.initData();
        this.setOpenOptions(null);
        return;
      }
      const modal = await this.messages.presentConfirmationPopUp(
        'MESSAGES.DELETE-CARD',
        'PAYMENT-METHOD.CAPTION-DELETE',
        'BUTTONS.DELETE',
        'BUTTONS.CANCEL'
      );
      const { data, role } = await modal.onDidDismiss<boolean>();
      // Both the role and the data must confirm; closing the dialog in another way leaves the card
      // alone.
      if (role !== 'confirm' || data !== true) return;
      // Checked before the gateway call, since without the record object the second half of the
      // deletion could not be done.
      if (!card.object) {
        void this.messages.presentPopUp('FORM-ERROR', 'danger');
        return;
      }
      void this.messages.presentLoading();
      // The gateway forgets the card first; only then does the record go.
      const answer = await this.openpay.deleteCard(card.idCard);
      // Requires exactly true, so null, a missing field or false all keep the record and the
      // selection. The finally block still ends the loading indicator.
      if (answer?.success !== true) return;
      await card.object.destroy();
      void this.messages.presentPopUp('CARD-SUCCESS-DROP');
      void this.initData();
      this.setOpenOptions(null);
    } catch (err) {
      console.error('Card action failed:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      // Runs on the early returns too, including those where no loading indicator was presented.
      this.messages.dismissLoading();
    }
  }

  async onSubmit(): Promise<void> {
    // Nothing reaches the gateway from an invalid form; a warning is shown instead.
    if (this.cardForm.invalid) {
      this.helpers.validFieldsForm(this.cardForm);
      void this.messages.presentPopUp('FORM-WARNING', 'warning');
      return;
    }
    void this.messages.presentLoading();
    try {
      // The holder's document number is checked here and sent nowhere.
      const { cardNumber, cardDate, cardPassword, cardName } = this.cardForm.getRawValue();
      // The four fields are named one by one, so a control added to the form later is not sent
      // unless it is added here as well.
      const card = await this.openpay.createCard({ cardNumber, cardDate, cardPassword, cardName });
      // An empty answer shows no success and keeps the modal open with its values.
      if (card) {
        void this.messages.presentPopUp('CARD-SUCCESS');
        this.setOpenModal(false);
        void this.initData();
      }
    } catch (err) {
      // The gateway's code only: the failure may carry what was typed.
      console.error('Card not added:', refusalMessage(err));
      void this.messages.presentPopUp(refusalMessage(err), 'danger');
    } finally {
      this.messages.dismissLoading();
    }
  }
}
