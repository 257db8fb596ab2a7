/*
 * Takes a newly registered guest through the life of his payment cards: an empty list, accepted
 * and refused cards, a change of default and a delete. typeCard fills the open form, save submits
 * it and closePopUp confirms the outcome, so each card goes through those three in that order. The
 * page is then compared with the stored Card rows, and browser storage and the console are
 * searched for full card numbers at the end. It is one long test because each stage builds on the
 * cards left by the one before.
 */
import { type Page } from '@playwright/test';

import { GUEST_PASSWORD, freshIdentification, rows, signUpGuestByApi } from './account-support';
import { expectPopUp, logInQuietly } from './session-support';
import { expect, expectAccessible, fillIonInput, shot, test, visiblePage } from './support';

const form = (page: Page) => page.locator('ion-modal.cards__form');
/**
 * The data-card attribute holds the last four digits, and the tests tell the cards apart by it.
 */
const cards = (page: Page) => visiblePage(page).locator('.cards__card[data-card]');

async function closePopUp(page: Page, key: string): Promise<void> {
  await expectPopUp(page, key);
  await page.locator('.pop-up__ok').click();
  // Waits until the pop-up is gone, so that it can neither cover the next click nor be taken for
  // the next pop-up.
  await expect(page.locator('.pop-up')).toHaveCount(0);
}

/**
 * The date is typed as bare digits, 1230, and the form shows it as 12/30. The code has three
 * digits unless the caller passes another, as the Amex card does with four.
 */
async function typeCard(page: Page, number: string, cvv = '123'): Promise<void> {
  const field = (name: string) => form(page).locator(`ion-input[name="${name}"]`);
  await fillIonInput(field('cardNumber'), number);
  await fillIonInput(field('cardDate'), '1230');
  await fillIonInput(field('cardPassword'), cvv);
  await fillIonInput(field('cardName'), 'INES PAZ');
  await fillIonInput(field('cardId'), '80123456');
}

async function save(page: Page): Promise<void> {
  await form(page).locator('.cards__save').click();
}

async function options(page: Page, last4: string): Promise<void> {
  // and() keeps the elements that match both locators, so the card is found by its digits and only
  // on the visible page.
  await cards(page)
    .and(page.locator(`[data-card="${last4}"]`))
    .locator('.cards__options')
    .click();
  await expect(page.locator('ion-modal.cards__options-sheet')).toBeVisible();
}

test('cards: accepted, refused with each code, a new default, a delete', async ({ page }) => {
  const logs: string[] = [];
  // Listening starts before the first page loads, so the search at the end covers the messages of
  // the whole run.
  page.on('console', msg => logs.push(msg.text()));
  // A new guest has no cards, which the empty state and the exact counts below rely on.
  const identification = freshIdentification();
  await signUpGuestByApi(identification);
  await logInQuietly(page, identification, GUEST_PASSWORD);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.goto('/payment-method');
  await expect(visiblePage(page).locator('.cards__empty')).toBeVisible();
  await shot(page, 'account/cards-empty-es');
  await expectAccessible(page, 'payment methods, empty');

  await visiblePage(page).locator('.cards__add').click();
  await typeCard(page, '4111111111111111');
  await expect(form(page).locator('ion-input[name="cardNumber"] input')).toHaveValue(
    '4111 1111 1111 1111'
  );
  await expect(form(page).locator('ion-input[name="cardDate"] input')).toHaveValue('12/30');
  await expect(form(page).locator('.cards__brand')).toHaveAttribute('src', 'assets/cards/visa.svg');
  await shot(page, 'account/cards-form-es');
  await expectAccessible(page, 'new card');
  await save(page);
  await closePopUp(page, 'CARD-SUCCESS');
  await expect(cards(page)).toHaveCount(1);
  // The kind of card in the member's language; the brand as it is.
  await expect(cards(page).locator('ion-label p')).toHaveText(/^Visa (Débito|Crédito|Prepago)$/);

  const refusals = [
    { number: '4000000000000002', popUp: 'CARD-DECLINED' },
    { number: '4000000000000044', popUp: 'CARD-DUPLICATED' },
    { number: '4000000000000127', popUp: 'CARD-CVV-INVALID' },
    { number: '4000000000000069', popUp: 'CARD-NUMBER-INVALID' },
  ];
  await visiblePage(page).locator('.cards__add').click();
  // The form is opened once for all four refusals. Each round types over the previous number,
  // which works only because a refusal leaves the form open.
  for (const { number, popUp } of refusals) {
    await typeCard(page, number);
    await save(page);
    await closePopUp(page, popUp);
    // The form stays open with what was typed.
    await expect(form(page).locator('ion-input[name="cardName"] input')).toHaveValue('INES PAZ');
  }
  await shot(page, 'account/cards-refused-es');
  // Typed into the form still open from the refusals; an accepted card closes it, so the next one
  // starts with the add button again.
  await typeCard(page, '5555555555554444');
  await save(page);
  await closePopUp(page, 'CARD-SUCCESS');
  await visiblePage(page).locator('.cards__add').click();
  await typeCard(page, '378282246310005', '1234');
  await expect(form(page).locator('.cards__brand')).toHaveAttribute('src', 'assets/cards/amex.svg');
  await save(page);
  await closePopUp(page, 'CARD-SUCCESS');
  // Accepted when kept; only its charges are declined.
  await visiblePage(page).locator('.cards__add').click();
  await typeCard(page, '4000000000000341');
  await save(page);
  await closePopUp(page, 'CARD-SUCCESS');
  await expect(cards(page)).toHaveCount(4);

  const [person] = await rows<{ objectId: string }>('Client', { identification });
  const client = { __type: 'Pointer', className: 'Client', objectId: person.objectId };
  const kept = await rows<Record<string, unknown>>('Card', { client });
  // Just the four accepted cards are stored; the refused ones left no row. Sorting makes the order
  // of the rows irrelevant.
  expect(kept.map(c => c['last4']).sort()).toEqual(['0005', '0341', '1111', '4444']);
  for (const card of kept) {
    // The list of fields is exact: a row that also kept the full number, the expiry date or the
    // security code would fail.
    expect(Object.keys(card).sort()).toEqual([
      'ACL',
      'bank',
      'brand',
      'cardId',
      'client',
      'createdAt',
      'isDefault',
      'last4',
      'objectId',
      'type',
      'updatedAt',
    ]);
  }

  // The default is moved twice, to 4444 and then to 1111. The check for a single default row below
  // shows that choosing one card clears the mark on the other.
  await options(page, '4444');
  await page.locator('ion-modal.cards__options-sheet .cards__set-default').click();
  await closePopUp(page, 'FORM-SUCCESS');
  await options(page, '1111');
  await page.locator('ion-modal.cards__options-sheet .cards__set-default').click();
  await closePopUp(page, 'FORM-SUCCESS');
  // After a reload the list is read anew, so the default in first place comes from what was
  // stored, not from what the page remembered.
  await page.reload();
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).first()).toHaveAttribute('data-card', '1111');
  await expect(visiblePage(page).locator('.cards__default')).toHaveCount(1);
  const defaults = await rows('Card', { client, isDefault: true });
  expect(defaults).toHaveLength(1);
  await shot(page, 'account/cards-list-es');
  await expectAccessible(page, 'payment methods');

  await options(page, '1111');
  // The card that is already the default does not offer to become it.
  await expect(page.locator('ion-modal.cards__options-sheet .cards__set-default')).toHaveCount(0);
  await shot(page, 'account/cards-options-es');
  await page.locator('ion-modal.cards__options-sheet .cards__delete').click();
  await page.locator('.confirmation-pop-up__confirm').click();
  await closePopUp(page, 'CARD-SUCCESS-DROP');
  await expect(cards(page)).toHaveCount(3);
  expect(await rows('Card', { client })).toHaveLength(3);

  // Neither the number nor the security code stays on the phone or in its log.
  const store = await page.evaluate(() => JSON.stringify(localStorage));
  // The first number is searched for with and without spaces, because the form shows it in groups
  // of four.
  for (const secret of ['4111111111111111', '4111 1111 1111 1111', '378282246310005']) {
    expect(store).not.toContain(secret);
    expect(logs.join('\n')).not.toContain(secret);
  }
});
