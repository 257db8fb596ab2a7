/*
 * Drives the travel quotation screens in a browser, from the request form through its confirmation
 * to the history and the detail, and checks what the backend kept. The helpers work the visible
 * form while master-key calls read the rows back, so a test can compare screen and database. Tests
 * log in first, wait for the home screen and only then open the form, because the member's id and
 * language come from the local store. Most tests share one member whose quotations may add up, so
 * they compare with a list taken beforehand; the test that edits a contact signs up its own guest.
 */
import { type Locator, type Page } from '@playwright/test';

import { GUEST_PASSWORD, freshIdentification, signUpGuestByApi } from './account-support';
import { expectPopUp, expectToast, logInQuietly } from './session-support';
import {
  backOffice,
  expect,
  expectAccessible,
  fillIonInput,
  shot,
  stored,
  test,
  visiblePage,
} from './support';

const MEMBER = '10203040';
/**
 * Logs in only in the last test, to ask for a quotation that belongs to the first member.
 */
const OTHER = '20304050';

/**
 * Only the fields the tests read. `reference` is the text COTIZ followed by a number, which the
 * tests compare as a number.
 */
interface QuotationRow {
  objectId: string;
  reference: string;
  service: string;
}

/**
 * The client's quotations, newest first. The order is part of the contract: callers take the rows
 * added since an earlier call from the head of the list, and the first row as the latest.
 */
async function quotationsOf(clientId: string): Promise<QuotationRow[]> {
  // The filter is JSON with quotes and braces, so it has to be encoded before it goes into a query
  // string. A pointer is matched by its type, class and id together.
  const where = encodeURIComponent(
    JSON.stringify({ client: { __type: 'Pointer', className: 'Client', objectId: clientId } })
  );
  const { results } = await backOffice<{ results: QuotationRow[] }>(
    'GET',
    `/classes/Quotation?where=${where}&order=-createdAt&limit=1000`
  );
  return results;
}

/**
 * The services of one quotation, oldest first, so the requested service comes before its add-on: a
 * hotel with a car reads ['hotel', 'car'].
 */
async function servicesOf(quotationId: string): Promise<string[]> {
  const where = encodeURIComponent(
    JSON.stringify({
      quotation: { __type: 'Pointer', className: 'Quotation', objectId: quotationId },
    })
  );
  const { results } = await backOffice<{ results: { service: string }[] }>(
    'GET',
    `/classes/QuotationService?where=${where}&order=createdAt`
  );
  return results.map(r => r.service);
}

/**
 * Takes the id from the client the app stored at login, so call it once the home screen is
 * reached. With nothing stored, the '{}' gives an undefined id instead of a parse error.
 */
async function clientIdOf(page: Page): Promise<string> {
  return (JSON.parse((await stored(page, 'client')) ?? '{}') as { objectId: string }).objectId;
}

/**
 * The actions a test takes on the request form. Locators are looked up again at each use, so one
 * object keeps working after a reload or a trip to the history and back. Action sheets, the
 * confirmation and pop-ups are sought from the whole page, not from inside the view.
 */
function quotesPage(page: Page) {
  const view = page.locator('app-travel-quotes.ion-page:not(.ion-page-hidden)');
  return {
    view,
    async tab(name: string) {
      await view.locator(`ion-segment-button[value="${name}"]`).click();
      // Waits until the segment marks the tab as chosen. Several tabs have controls of the same
      // name, such as `destination`, so filling too early could reach the tab being left.
      await expect(view.locator(`ion-segment-button[value="${name}"]`)).toHaveClass(
        /segment-button-checked/
      );
    },
    async fill(control: string, value: string) {
      await fillIonInput(view.locator(`ion-input[formcontrolname="${control}"]`), value);
    },
    async choose(control: string, option: string) {
      await view.locator(`ion-select[formcontrolname="${control}"]`).click();
      const sheet = page.locator('ion-action-sheet');
      // The text matches any part of a label, whatever its case, and the first match wins: pass
      // enough of the label to tell the options apart.
      await sheet.locator('.action-sheet-button', { hasText: option }).first().click();
      // The sheet must be gone before the next step, or it could cover the next control or be
      // taken for the next select's sheet.
      await expect(sheet).toHaveCount(0);
    },
    // Flips the switch rather than setting it: a second call on the same control turns it off
    // again.
    async toggle(control: string) {
      await view.locator(`ion-toggle[formcontrolname="${control}"]`).click();
    },
    // Submits and confirms, but does not wait for the outcome, since one test expects a refusal
    // here. It needs a valid form: otherwise the confirmation does not open and the wait for its
    // title fails.
    async send() {
      await view.locator('ion-button.submit').click();
      const confirm = page.locator('ion-modal.confirm');
      await expect(confirm.locator('.confirm__title')).toBeVisible();
      await confirm.locator('ion-button.send').click();
    },
    async closePopUp() {
      await page.locator('.pop-up__ok').click();
      // Waits for the message to leave, so that a later check for a pop-up cannot be met by this
      // one.
      await expect(page.locator('.pop-up__message')).toHaveCount(0);
    },
  };
}

/** A screenshot of the screen, scrolled to the top of `top` first when given. */
async function travelShot(page: Page, name: string, top?: Locator) {
  // The scrolling element is inside `ion-content`, so its own method is called in the page;
  // `evaluate` waits for the promise it returns before the picture is taken.
  if (top) {
    await top
      .locator('ion-content')
      .first()
      .evaluate(el => (el as HTMLIonContentElement).scrollToTop());
  }
  await shot(page, `travel-${name}`, 400);
}

/** Fills every field of a car request; the car tab also names its destination. */
async function fillCar(q: ReturnType<typeof quotesPage>, onTab: boolean) {
  // As an add-on the car has no destination field of its own, because it takes the one of the main
  // service; filling it there would wait for a field that never comes.
  if (onTab) await q.fill('destinationCar', 'Santa Marta');
  await q.choose('pickupLocation', 'Aeropuerto');
  await q.choose('dropoffLocation', 'Hotel');
  // The form holds this option as the number 5, which the refusal test reads back.
  await q.choose('passengers', '5 personas');
  await q.choose('vehicleType', 'Camioneta');
  await q.choose('transmission', 'Manual');
}

/** Picks a day in the calendar of a date button's picker and confirms it. */
async function chooseDay(page: Page, button: Locator, date: Date) {
  await button.locator('#date-button').click();
  const picker = page.locator('ion-modal.show-modal ion-datetime');
  await expect(picker).toBeVisible();
  // Gives the calendar time to finish opening: `isVisible` below answers at once and does not wait
  // for the day to appear.
  await page.waitForTimeout(800);
  // `getMonth` counts from 0 and the calendar's attribute from 1, so March is 2 + 1 = 3. Padding
  // cells are left out because they repeat days of the neighbouring months.
  const target = picker
    .locator(
      `.calendar-day:not(.calendar-day-padding)[data-year="${date.getFullYear()}"]` +
        `[data-month="${date.getMonth() + 1}"][data-day="${date.getDate()}"]`
    )
    .first();
  // One step forward covers a day that falls in the next month: on 29 January, five days ahead is
  // 3 February.
  if (!(await target.isVisible())) {
    await picker.locator('.calendar-next-prev ion-button').last().click();
    await page.waitForTimeout(800);
  }
  await target.click();
  await picker.locator('#confirm-button').click();
  // The closed picker no longer lies over the form, so the caller can read the date buttons or
  // press another one.
  await expect(picker).toBeHidden();
}

/**
 * Loads the address anew instead of navigating inside the app, so the app starts again with
 * whatever the local store holds by then.
 */
async function openQuotes(page: Page) {
  await page.goto('/travel-quotes');
  await expect(quotesPage(page).view.locator('form')).toBeVisible();
}

test.describe('travel quotations', () => {
  // Declares the test once per language. The language is part of the title because titles must
  // differ within a file.
  for (const lang of ['es', 'en'] as const) {
    test(`every empty form, the guests chooser and the confirmation read well (${lang})`, async ({
      page,
    }) => {
      // Seven accessibility checks run here, five forms, the chooser and the confirmation, and
      // each first waits for the screen to be still.
      test.setTimeout(120_000);
      await logInQuietly(page, MEMBER);
      await expect(page).toHaveURL(/tabs\/home/);
      // Written after login and before the form is opened, as that page load is what makes the app
      // read the language.
      await page.evaluate(l => localStorage.setItem('CapacitorStorage.lang', l), lang);
      await openQuotes(page);
      const q = quotesPage(page);
      // The flight form comes last so that it is the one on screen for the picture after the loop.
      for (const tab of ['hotel', 'package', 'assistance', 'car', 'flight']) {
        await q.tab(tab);
        // The tab's label fades to its colour in a transition the animation check does not see.
        await page.waitForTimeout(500);
        await expectAccessible(page, `the empty ${tab} form (${lang})`);
      }
      await travelShot(page, `flight-empty-${lang}`);

      // The chooser's buttons say what they add or take away.
      await q.tab('assistance');
      // Only the start of the id is matched, so the test does not depend on what follows it.
      await q.view.locator('[id^="guests-value-"]').click();
      const chooser = page.locator('app-choose-guest');
      // The count is 1 in both languages: the chooser opens with no children and the button is
      // pressed once.
      const [oneMore, child] = lang === 'es' ? ['Un niño más', '1'] : ['One more child', '1'];
      await chooser.getByRole('button', { name: oneMore }).click();
      await expect(chooser.locator('[data-kind="children"] .counter__value')).toHaveText(child);
      // Only the button's accessible name is checked here; it is not pressed, so the adults stay
      // as they were.
      await expect(
        chooser.getByRole('button', { name: lang === 'es' ? 'Un adulto menos' : 'One less adult' })
      ).toHaveCount(1);
      await expectAccessible(page, `the guests chooser (${lang})`);
      await chooser.locator('.footer__save').click();
      await expect(chooser).toHaveCount(0);

      // A complete car request, up to its confirmation, which is left by Cancel.
      await q.tab('car');
      await q.fill('destinationCar', 'Santa Marta');
      for (const control of [
        'pickupLocation',
        'dropoffLocation',
        'passengers',
        'vehicleType',
        'transmission',
      ]) {
        await q.view.locator(`ion-select[formcontrolname="${control}"]`).click();
        const sheet = page.locator('ion-action-sheet');
        // Takes the first real option whatever it says, so the same steps serve both languages.
        // `fillCar` picks by Spanish labels and would not do here.
        await sheet.locator('.action-sheet-button:not(.action-sheet-cancel)').first().click();
        await expect(sheet).toHaveCount(0);
      }
      await q.view.locator('ion-button.submit').click();
      const confirm = page.locator('ion-modal.confirm');
      await expect(confirm.locator('.confirm__title')).toBeVisible();
      await expectAccessible(page, `the confirmation (${lang})`);
      await travelShot(page, `confirm-${lang}`);
      // Nothing has been sent at this point, so this test adds no quotation to the shared member.
      await confirm.locator('ion-footer ion-button[fill="outline"]').click();
      await expect(confirm.locator('.confirm__title')).toHaveCount(0);
    });
  }

  test('each service is requested, listed first with the next reference and read in both languages', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await logInQuietly(page, MEMBER);
    await expect(page).toHaveURL(/tabs\/home/);
    const clientId = await clientIdOf(page);
    // Taken before the first request: the difference in length later tells which rows are new.
    const before = await quotationsOf(clientId);
    await openQuotes(page);
    const q = quotesPage(page);

    // An empty form answers every field's message and sends nothing.
    await q.view.locator('ion-button.submit').click();
    await expectPopUp(page, 'FORM-WARNING');
    await q.closePopUp();
    await expect(
      q.view.locator('app-validation-message', { hasText: 'Destino' }).first()
    ).toBeVisible();
    await travelShot(page, 'hotel-errors-es');

    // Hotel with a car: accented hotel names pass, the car goes where the hotel is.
    await q.fill('destination', 'cartagena DE indias');
    await q.choose('accommodationType', 'Apartamento');
    await q.fill('hotels', 'Hotel Peñón & Spa, Bocagrande');
    await q.choose('location', 'Cerca de la playa');
    await q.choose('mealPlan', 'Todo incluido');
    await q.toggle('includesCar');
    // The car's own destination must be absent here, which is why `fillCar` is called without it.
    await expect(q.view.locator('ion-input[formcontrolname="destinationCar"]')).toHaveCount(0);
    await fillCar(q, false);
    await expectAccessible(page, 'hotel tab');
    await travelShot(page, 'hotel-top-es', q.view);
    await travelShot(page, 'hotel-es');
    await q.send();
    await expectPopUp(page, 'REQUEST-SUCCESS');
    await q.closePopUp();

    // Package with a transfer and two hand bags.
    await q.tab('package');
    await q.fill('origin', 'Bogotá');
    await q.fill('destination', 'San Andrés');
    await q.choose('accommodationType', 'Resort');
    await q.fill('hotels', 'Decameron Aquarium');
    await q.choose('location', 'Centro');
    await q.choose('mealPlan', 'Desayuno incluido');
    await q.choose('flightType', 'Económica');
    await q.choose('layover', 'Directo');
    await q.choose('baggageType', 'Equipaje de bodega');
    await q.toggle('includesTransfer');
    await q.choose('transferType', 'Ida y regreso');
    await q.choose('transferCategory', 'Privado');
    await expect(q.view.locator('[id^="bags-value-"]')).toHaveText(/0 de mano, 0 de bodega/);
    await q.view.locator('[id^="bags-value-"]').click();
    const sheet = page.locator('ion-modal.sheet');
    await sheet.getByRole('button', { name: 'Equipaje de mano +1' }).click();
    await sheet.getByRole('button', { name: 'Equipaje de mano +1' }).click();
    await expect(sheet.locator('[data-kind="hand"]')).toHaveText('2');
    await travelShot(page, 'luggage-es');
    // Presses near the top edge, outside the sheet, to close it. The label checked next shows that
    // the two bags are kept without a save button.
    await page.mouse.click(195, 40);
    await expect(q.view.locator('[id^="bags-value-"]')).toHaveText(/2 de mano, 0 de bodega/);
    await travelShot(page, 'package-es');
    await q.send();
    await expectPopUp(page, 'REQUEST-SUCCESS');
    await q.closePopUp();

    // Assistance with a car: one age per adult; the car takes the chosen destination's name.
    await q.tab('assistance');
    // In this tab origin and destination are selects, while the package and flight tabs have them
    // typed.
    await q.choose('origin', 'Bogotá');
    await q.choose('destination', 'Madrid');
    await q.view.locator('[id^="guests-value-"]').click();
    const chooser = page.locator('app-choose-guest');
    // The room starts with two adults, so there are two ages. One more adult and one child make 2
    // + 1 + 1 = 4, and the form then reads 3 adults and 1 child.
    await expect(chooser.locator('.ages__select')).toHaveCount(2);
    await chooser.locator('[data-kind="adults"] ion-button.plus').click();
    await chooser.locator('[data-kind="children"] ion-button.plus').click();
    await expect(chooser.locator('.ages__select')).toHaveCount(4);
    await expectAccessible(page, 'guests chooser');
    await travelShot(page, 'chooser-es');
    await chooser.locator('.footer__save').click();
    await expect(q.view.locator('[id^="guests-value-"]')).toHaveText('3 Adultos, 1 niño');
    await q.toggle('includesCar');
    await fillCar(q, false);
    await travelShot(page, 'assistance-es');
    await q.send();
    await expectPopUp(page, 'REQUEST-SUCCESS');
    await q.closePopUp();

    // Car.
    await q.tab('car');
    await fillCar(q, true);
    await travelShot(page, 'car-es');
    await q.send();
    await expectPopUp(page, 'REQUEST-SUCCESS');
    await q.closePopUp();

    // One-way flight: the return date picker is off.
    await q.tab('flight');
    await q.choose('tripType', 'Solo ida');
    // The pattern also accepts an empty value, so the check is that the attribute is there,
    // whatever it holds.
    await expect(
      q.view.locator('ion-datetime-button[aria-labelledby^="checkout-label-"]')
    ).toHaveAttribute('disabled', /.*/);
    await q.fill('origin', 'Medellín');
    await q.fill('destination', 'Miami');
    await q.choose('flightType', 'Ejecutiva');
    await q.choose('layover', 'Una escala');
    await q.choose('baggageType', 'Equipaje de mano');
    await expectAccessible(page, 'flight tab');
    await travelShot(page, 'flight-es');
    await q.send();
    await expectPopUp(page, 'REQUEST-SUCCESS');
    await q.closePopUp();

    // Five new quotations, numbered one after another, each with its add-on.
    const after = await quotationsOf(clientId);
    // The list is newest first, so the new rows are at its head: with 3 before and 8 after, the
    // first 8 - 3 = 5 are taken.
    const fresh = after.slice(0, after.length - before.length);
    // The reverse of the order in which the requests were sent. The indexes used below follow from
    // it: 4 is the hotel, 3 the package, 2 the assistance.
    expect(fresh.map(r => r.service)).toEqual(['flight', 'car', 'assistance', 'package', 'hotel']);
    const numbers = fresh.map(r => Number(r.reference.replace('COTIZ', '')));
    // Counts down without gaps to the oldest of the five: if the hotel got 12, the list must be
    // 16, 15, 14, 13, 12. `Number` drops leading zeros, so the padding of a reference does not
    // matter.
    expect(numbers).toEqual([4, 3, 2, 1, 0].map(i => numbers[4] + i));
    expect(await servicesOf(fresh[4].objectId)).toEqual(['hotel', 'car']);
    expect(await servicesOf(fresh[3].objectId)).toEqual(['package', 'transfer']);
    expect(await servicesOf(fresh[2].objectId)).toEqual(['assistance', 'car']);

    // The history lists the newest first.
    await q.view.locator('ion-footer ion-button').click();
    const history = page.locator('app-travel-history.ion-page:not(.ion-page-hidden)');
    // Skeleton cards are placeholders of the loading list; counting them would let the checks
    // below pass or fail on cards that are no quotations.
    const cards = history.locator('ion-card.quote:not(.quote--skeleton)');
    await expect(cards.first()).toBeVisible();
    await expect(cards).toHaveCount(after.length);
    await expect(cards.first()).toHaveAttribute('data-ref', String(numbers[0]));
    await expect(cards.first().locator('.quote__service')).toHaveText('VUELO');
    await expectAccessible(page, 'history');
    await travelShot(page, 'history-es');

    // Search by service finds the add-ons too.
    await history.locator('ion-searchbar input').fill('  TRASLADO ');
    // The spaces and capitals typed must not matter. A single hit, the package with its transfer,
    // also requires that the member had no earlier quotation with a transfer.
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toHaveAttribute('data-ref', String(numbers[3]));
    await history.locator('ion-searchbar input').fill('');
    await expect(cards).toHaveCount(after.length);

    // The detail of the hotel with its car, in Spanish.
    await cards.nth(4).locator('.quote__open').click();
    const detail = page.locator('app-travel-quote-detail.ion-page:not(.ion-page-hidden)');
    await expect(detail.locator('.title')).toHaveText('Solicitud: Hotel + Carro');
    const lines = detail.locator('.services');
    await expect(lines).toContainText('Cartagena De Indias');
    await expect(lines).toContainText('Hotel Peñón & Spa, Bocagrande');
    await expect(lines).toContainText('Apartamento');
    await expect(lines).toContainText('Todo Incluido');
    await expect(lines).toContainText('Camioneta');
    // The guests were never changed on the hotel tab, so this is the form's default of one room
    // with two adults.
    await expect(lines).toContainText('Habitación 1: 2 adulto(s)');
    // No adviser is assigned yet; the same block is expected to name one after the back office has
    // acted.
    await expect(detail.locator('.adviser')).toHaveCount(0);
    await expectAccessible(page, 'detail');
    await travelShot(page, 'detail-es');

    // The back office assigns an adviser and answers.
    const adviser = await backOffice<{ objectId: string }>('POST', '/classes/Adviser', {
      name: 'MARIA FERNANDA GIL',
    });
    // Only the fields given are changed. The adviser has to exist first, since the pointer needs
    // its id.
    await backOffice('PUT', `/classes/Quotation/${fresh[4].objectId}`, {
      adviser: { __type: 'Pointer', className: 'Adviser', objectId: adviser.objectId },
      status: 'sent',
    });
    // A note not written by the client counts as an answer: it is the 1 on the tab's badge below.
    // Its capitals are expected to be shown as an ordinary sentence.
    await backOffice('POST', '/classes/QuotationNote', {
      quotation: { __type: 'Pointer', className: 'Quotation', objectId: fresh[4].objectId },
      isClient: false,
      message: 'TARIFA ENVIADA A SU CORREO',
    });

    // In English, reloaded.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
    // One reload brings in both the new language and what the back office changed. `detail` and
    // `lines` find their elements again in the new document.
    await page.reload();
    await expect(detail.locator('.title')).toHaveText('Request: Hotel + Car');
    await expect(lines).toContainText('Apartment');
    await expect(lines).toContainText('All Inclusive');
    await expect(lines).toContainText('Suv');
    await expect(detail.locator('.adviser')).toContainText('Maria Fernanda Gil');
    // Worded in the member's language, not the phone's (a Spanish one here).
    await expect(detail.locator('.adviser')).toContainText(/\bin \d+ (day|hour)s?\b/);
    await expect(detail.locator('.pill')).toHaveText('Sent');
    await expect(detail.locator('.answers-tab ion-badge')).toHaveText('1');
    await travelShot(page, 'detail-en');
    await detail.locator('ion-segment-button[value="answers"]').click();
    await expect(detail.locator('.answer')).toContainText('Tarifa enviada a su correo');
    await expectAccessible(page, 'answers');
    await travelShot(page, 'answers-en');

    await detail.locator('ion-toolbar ion-back-button, ion-toolbar ion-button').first().click();
    await expect(history.locator('ion-card.quote:not(.quote--skeleton)').first()).toBeVisible();
    await travelShot(page, 'history-en');

    // The request page in English, with its guests chooser.
    await history.locator('ion-toolbar ion-button').first().click();
    await expect(q.view.locator('form')).toBeVisible();
    await q.tab('package');
    await travelShot(page, 'package-top-en', q.view);
    await q.view.locator('[id^="guests-value-"]').click();
    await expect(page.locator('app-choose-guest .room')).toHaveCount(1);
    await travelShot(page, 'chooser-en');
  });

  test('date buttons read day, month and year; each add-on switches the other off', async ({
    page,
  }) => {
    await logInQuietly(page, MEMBER);
    await expect(page).toHaveURL(/tabs\/home/);
    await openQuotes(page);
    const q = quotesPage(page);
    const shown = (label: string) =>
      q.view.locator(`ion-datetime-button[aria-labelledby^="${label}-label-"] #date-button`);
    // The day as the calendar in Bogotá has it, wherever the tests run: at 03:00 UTC on 2 March it
    // is still 22:00 on 1 March there, so `day(0)` gives the 1st.
    const day = (offset: number) =>
      new Date(Date.now() + offset * 86_400_000).toLocaleDateString('es-CO', {
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
        timeZone: 'America/Bogota',
      });
    await expect(shown('checkin')).toHaveText(day(0));
    await expect(shown('checkout')).toHaveText(day(2));

    // One select of each add-on stands for its whole group of fields: it is in the page only while
    // that add-on is on.
    const car = q.view.locator('ion-select[formcontrolname="pickupLocation"]');
    const transfer = q.view.locator('ion-select[formcontrolname="transferType"]');
    const toggle = (name: string) => q.view.locator(`ion-toggle[formcontrolname="${name}"]`);
    await q.toggle('includesCar');
    await expect(car).toBeVisible();
    await expect(shown('pickup-date')).toHaveText(day(0));
    // Only the shape of the time is checked, because the hour offered is not fixed; more text may
    // follow the minutes.
    await expect(
      q.view.locator('ion-datetime-button[aria-labelledby^="pickup-time-label-"] #time-button')
    ).toHaveText(/^\d{2}:\d{2}/);
    await q.toggle('includesTransfer');
    await expect(transfer).toBeVisible();
    await expect(car).toHaveCount(0);
    // Read as a property, because Ionic keeps the state of a toggle there and not in an attribute.
    await expect(toggle('includesCar')).toHaveJSProperty('checked', false);
    await q.toggle('includesTransfer');
    await expect(transfer).toHaveCount(0);
    // Switching the transfer off must not bring back the car it had replaced.
    await expect(car).toHaveCount(0);
    await expectAccessible(page, 'hotel tab without add-ons');
  });

  test('a first date past the second moves it; the contact is edited before sending; the history filters by service', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // A guest of his own: the contact edit changes his person.
    const identification = freshIdentification();
    // A new guest also has an empty history, which is what lets the test count exactly two cards
    // later.
    await signUpGuestByApi(identification);
    await logInQuietly(page, identification, GUEST_PASSWORD);
    await expect(page).toHaveURL(/tabs\/home/);
    await openQuotes(page);
    const q = quotesPage(page);
    const dateButton = (label: string) =>
      q.view.locator(`ion-datetime-button[aria-labelledby^="${label}-label-"]`);
    // Uses the local time of this process, as `chooseDay` does, so the day picked and the text
    // expected come from the same calendar.
    const fmt = (d: Date) =>
      d.toLocaleDateString('es-CO', { day: '2-digit', month: '2-digit', year: 'numeric' });
    const inDays = (n: number) => new Date(Date.now() + n * 86_400_000);

    // A check-in after the check-out moves the check-out to the day after it.
    await chooseDay(page, dateButton('checkin'), inDays(5));
    await expect(dateButton('checkin').locator('#date-button')).toHaveText(fmt(inDays(5)));
    // The dates start at today and two days later. Day 5 is past day 2, so the check-out becomes 5
    // + 1 = day 6; the later choice of day 3 is before 6 and leaves it alone.
    await expect(dateButton('checkout').locator('#date-button')).toHaveText(fmt(inDays(6)));
    // An earlier check-in leaves a later check-out as it is.
    await chooseDay(page, dateButton('checkin'), inDays(3));
    await expect(dateButton('checkout').locator('#date-button')).toHaveText(fmt(inDays(6)));

    await q.fill('destination', 'Cartagena');
    await q.choose('accommodationType', 'Apartamento');
    await q.fill('hotels', 'Hotel Caribe');
    await q.choose('location', 'Cerca de la playa');
    await q.choose('mealPlan', 'Todo incluido');
    // Submitted step by step instead of with `send`, because the contact is edited while the
    // confirmation stays open.
    await q.view.locator('ion-button.submit').click();
    const confirm = page.locator('ion-modal.confirm');
    await expect(confirm.locator('.confirm__title')).toBeVisible();

    // The contact edit: a wrong address is refused at its field, a good one is kept.
    await confirm.locator('.contact__edit').click();
    const sheet = page.locator('ion-modal.sheet');
    const email = sheet.locator('ion-input.contact-email');
    await fillIonInput(email, 'correo-sin-arroba');
    await sheet.locator('ion-button.contact-save').click();
    await expectPopUp(page, 'FORM-WARNING');
    await page.locator('.pop-up__ok').click();
    // The `+` accepts only the message directly after the email field, so one shown under another
    // field would not pass.
    await expect(sheet.locator('ion-input.contact-email + app-validation-message')).toContainText(
      'El campo debe contener una dirección de correo válida.'
    );
    await expectAccessible(page, 'contact edit');
    await travelShot(page, 'contact-edit-es');
    const address = `viajero.${identification}@correo.example`;
    await fillIonInput(email, address);
    await sheet.locator('ion-button.contact-save').click();
    await expectPopUp(page, 'FORM-SUCCESS');
    await page.locator('.pop-up__ok').click();
    await expect(confirm.locator('.contact__email')).toHaveText(address);
    const person = JSON.parse((await stored(page, 'client')) ?? '{}') as { objectId: string };
    // The screen and the local store could hold the new address without it having been saved, so
    // the backend's row is read as well.
    const saved = await backOffice<{ email: string }>('GET', `/classes/Client/${person.objectId}`);
    expect(saved.email).toBe(address);
    await confirm.locator('ion-button.send').click();
    await expectPopUp(page, 'REQUEST-SUCCESS');
    await q.closePopUp();

    // A car request too, then the history's filter sheet keeps one service.
    await q.tab('car');
    await fillCar(q, true);
    await q.send();
    await expectPopUp(page, 'REQUEST-SUCCESS');
    await q.closePopUp();
    await q.view.locator('ion-footer ion-button').click();
    const history = page.locator('app-travel-history.ion-page:not(.ion-page-hidden)');
    const cards = history.locator('ion-card.quote:not(.quote--skeleton)');
    await expect(cards).toHaveCount(2);
    await history.locator('.search__filter').click();
    const filters = page.locator('ion-modal.sheet');
    await expect(filters.locator('ion-checkbox.category').first()).toBeVisible();
    await expectAccessible(page, 'history filters');
    await travelShot(page, 'history-filters-es');
    // The pattern takes the whole label, so a category that merely contains the word is not
    // ticked.
    await filters.locator('ion-checkbox.category', { hasText: /^\s*Hotel\s*$/ }).click();
    await filters.locator('ion-button.apply').click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first().locator('.quote__service')).toHaveText('HOTEL');
    // Clearing brings every request back.
    await history.locator('.search__filter').click();
    // Clearing takes effect at once: unlike the choice above, it is not followed by a press on the
    // apply button.
    await filters.getByRole('button', { name: 'Limpiar' }).click();
    await expect(cards).toHaveCount(2);
  });

  test('a refused save leaves nothing behind, and no member reads another one’s quotation', async ({
    page,
  }) => {
    await logInQuietly(page, MEMBER);
    await expect(page).toHaveURL(/tabs\/home/);
    const clientId = await clientIdOf(page);
    const before = await quotationsOf(clientId);
    await openQuotes(page);
    const q = quotesPage(page);
    await q.tab('car');
    await fillCar(q, true);
    // The request is changed on its way, so only the backend's own check can refuse it.
    await page.route('**/functions/saveQuotation', async route => {
      // The form itself sends 5. Turning it into 6 after the form's checks, and before the request
      // leaves, gives the backend a value outside the options offered.
      const body = JSON.parse(route.request().postData() ?? '{}');
      body.request.passengers = 6;
      await route.continue({ postData: JSON.stringify(body) });
    });
    await q.send();
    // The backend names the field: the form comes back with it marked and its values kept.
    await expect(page.locator('ion-modal.confirm .confirm__title')).toBeHidden();
    const passengers = q.view.locator('ion-select[formcontrolname="passengers"]');
    // Looks under the select's parent, so only the message that goes with this field counts.
    await expect(passengers.locator('xpath=..//app-validation-message')).toHaveText(
      'Elija una de las opciones ofrecidas.'
    );
    await expect(passengers).toHaveJSProperty('value', 5);
    // An unchanged count shows that the refused request left no quotation row.
    expect((await quotationsOf(clientId)).length).toBe(before.length);
    // Later requests on this page must go out unaltered.
    await page.unroute('**/functions/saveQuotation');

    // Uses the member's latest quotation if there is one and otherwise creates one, so the test
    // also works when run alone. Only its `objectId` is needed from here on.
    const mine =
      before[0] ??
      (await backOffice<QuotationRow>('POST', '/classes/Quotation', {
        client: { __type: 'Pointer', className: 'Client', objectId: clientId },
        service: 'hotel',
        status: 'pending',
        reference: 'COTIZ9999',
      }));
    await logInQuietly(page, OTHER);
    await expect(page).toHaveURL(/tabs\/home/);
    // Opened straight by its address, as the other member's history would not offer it.
    await page.goto(`/travel-quote-detail/${mine.objectId}`);
    await expectToast(page, 'FORM-ERROR');
    const detail = visiblePage(page);
    // Proves that the page has been drawn. Without this wait the two counts of 0 below would also
    // pass on a page that is still empty.
    await expect(detail.locator('ion-segment')).toBeVisible();
    await expect(detail.locator('.title')).toHaveCount(0);
    await expect(detail.locator('.answers-tab ion-badge')).toHaveCount(0);
  });
});
