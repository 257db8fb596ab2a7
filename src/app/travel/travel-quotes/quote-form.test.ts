/*
 * Checks the request form's validation rules and its day helpers without rendering a page. A
 * helper builds a real form, sets the rules of a tab and perhaps an add-on, fills it and
 * revalidates it; another reduces the form to its failing controls. The table cases compare that
 * result exactly, so an unexpected error fails a case just as a missing one does. The sample
 * values are valid sets, which the cases spoil one field at a time or leave incomplete.
 */
import { describe, expect, it } from 'vitest';

import {
  MAX_OBSERVATION,
  applyRules,
  buildQuoteForm,
  carAddOnRules,
  clearRules,
  localDay,
  nextDay,
  rulesFor,
  type QuoteTab,
} from './quote-form';

/** A form with the rules of a tab (and an add-on), filled with `values`. */
function formFor(tab: QuoteTab, values: Record<string, unknown>, addOn?: 'car' | 'transfer') {
  const form = buildQuoteForm();
  // The same order as a change of tab needs: old rules go first, since applyRules only touches the
  // controls it is given and would leave the others' rules in place.
  clearRules(form);
  applyRules(form, rulesFor(tab));
  // The add-on comes on top of the tab's rules. The car add-on has its own rule set because the
  // car tab's would also require destinationCar.
  if (addOn) applyRules(form, addOn === 'car' ? carAddOnRules() : rulesFor('transfer'));
  form.patchValue(values);
  form.updateValueAndValidity();
  // Setting validators does not run them, and updating the group does not rerun its children's.
  // Without this pass an untouched control would show no error. It also lets the date order rule
  // run once both dates are in place, whatever order the values came in.
  Object.values(form.controls).forEach(c => c.updateValueAndValidity());
  return form;
}

/**
 * Maps each failing control to the names of its errors, such as { checkout: ['dateorder'] }. A
 * valid form gives an empty object.
 */
const errorsOf = (form: ReturnType<typeof formFor>) =>
  Object.fromEntries(
    Object.entries(form.controls)
      .filter(([, c]) => c.errors)
      .map(([name, c]) => [name, Object.keys(c.errors!)])
  );

/**
 * Day texts in this form sort like dates, which the order rule relies on: "2026-06-30" comes
 * before "2026-07-01".
 */
const dates = { checkin: '2026-07-01', checkout: '2026-07-05' };
const hotel = {
  ...dates,
  destination: 'Cartagena',
  hotels: 'Hotel Caribe',
  accommodationType: 'hotel',
  location: 'beach',
  mealPlan: 'breakfast',
};
const flight = {
  ...dates,
  tripType: 'round-trip',
  origin: 'Bogotá',
  destination: 'Miami',
  flightType: 'economy',
  layover: 'direct',
  baggageType: 'hand',
};
/**
 * Has no destinationCar, so it completes the car add-on as it stands; the cases for the car tab
 * add the destination themselves.
 */
const car = {
  passengers: 5,
  pickupDate: '2026-07-01',
  dropoffDate: '2026-07-03',
  pickupTime: '2026-07-01T12:00:00',
  dropoffTime: '2026-07-03T12:00:00',
  vehicleType: 'suv',
  transmission: 'manual',
  pickupLocation: 'airport',
  dropoffLocation: 'hotel',
};

// Each row holds a title, a tab, the values to fill in and the exact errors expected. The pairs
// around a limit belong together: a check-out on the check-in day passes and one a day earlier
// fails, just as 150 characters pass and 151 fail.
describe('request form rules', () => {
  it.each<[string, QuoteTab, Record<string, unknown>, Record<string, string[]>]>([
    [
      'an empty hotel',
      'hotel',
      {},
      {
        destination: ['required'],
        hotels: ['required'],
        accommodationType: ['required'],
        location: ['required'],
        mealPlan: ['required'],
        checkin: ['required'],
        checkout: ['required'],
      },
    ],
    ['a complete hotel', 'hotel', hotel, {}],
    [
      'accented hotel names with marks',
      'hotel',
      { ...hotel, hotels: "Peñón d'Or & Spa, Cancún-Centro." },
      {},
    ],
    [
      'hotel names with a symbol',
      'hotel',
      { ...hotel, hotels: 'Hotel <b>' },
      { hotels: ['hotelnames'] },
    ],
    [
      'a two-letter destination',
      'hotel',
      { ...hotel, destination: 'Ca' },
      { destination: ['minlength'] },
    ],
    [
      'a check-out before the check-in',
      'hotel',
      { ...hotel, checkout: '2026-06-30' },
      { checkout: ['dateorder'] },
    ],
    ['a check-out on the check-in day', 'hotel', { ...hotel, checkout: '2026-07-01' }, {}],
    [
      'a package without its flight',
      'package',
      { ...hotel, origin: 'Bogotá' },
      {
        flightType: ['required'],
        layover: ['required'],
        baggageType: ['required'],
      },
    ],
    ['a complete flight', 'flight', flight, {}],
    [
      'a flight without a trip type',
      'flight',
      { ...flight, tripType: null },
      { tripType: ['required'] },
    ],
    [
      'an assistance without origin',
      'assistance',
      { ...dates, destination: 'madrid' },
      { origin: ['required'] },
    ],
    [
      'an empty car',
      'car',
      {},
      {
        passengers: ['required'],
        pickupDate: ['required'],
        pickupTime: ['required'],
        dropoffDate: ['required'],
        dropoffTime: ['required'],
        vehicleType: ['required'],
        transmission: ['required'],
        pickupLocation: ['required'],
        dropoffLocation: ['required'],
        destinationCar: ['required'],
      },
    ],
    ['a complete car', 'car', { ...car, destinationCar: 'Santa Marta' }, {}],
    [
      'a car destination with digits',
      'car',
      { ...car, destinationCar: 'Cali 2' },
      { destinationCar: ['pattern'] },
    ],
    [
      'a drop-off before the pick-up',
      'car',
      { ...car, destinationCar: 'Cali', dropoffDate: '2026-06-30' },
      { dropoffDate: ['dateorder'] },
    ],
    [
      'a car without passengers',
      'car',
      { ...car, destinationCar: 'Cali', passengers: null },
      { passengers: ['required'] },
    ],
    [
      'an observation of 150 characters',
      'hotel',
      { ...hotel, observation: 'x'.repeat(MAX_OBSERVATION) },
      {},
    ],
    [
      'an observation of 151 characters',
      'hotel',
      { ...hotel, observation: 'x'.repeat(151) },
      { observation: ['maxlength'] },
    ],
  ])('%s', (_what, tab, values, expected) => {
    expect(errorsOf(formFor(tab, values))).toEqual(expected);
  });

  it('asks the car add-on for the car fields but never for a destination of its own', () => {
    const form = formFor('hotel', { ...hotel }, 'car');
    // Both lists are sorted because the errors come in the order of the form's controls, which is
    // not what this case is about.
    expect(Object.keys(errorsOf(form)).sort()).toEqual(
      [
        'dropoffDate',
        'dropoffLocation',
        'dropoffTime',
        'passengers',
        'pickupDate',
        'pickupLocation',
        'pickupTime',
        'transmission',
        'vehicleType',
      ].sort()
    );
    form.patchValue(car);
    Object.values(form.controls).forEach(c => c.updateValueAndValidity());
    // Validity covers the whole form, so this also proves that destinationCar, still empty, does
    // not block sending.
    expect(form.valid).toBe(true);
  });

  // The assistance is complete, so the two errors can come only from the add-on.
  it('asks the transfer add-on for its type and category only', () => {
    expect(
      errorsOf(
        formFor('assistance', { ...dates, origin: 'bogota', destination: 'madrid' }, 'transfer')
      )
    ).toEqual({
      transferType: ['required'],
      transferCategory: ['required'],
    });
  });

  it('keeps the observation limit when the rules are cleared', () => {
    const form = buildQuoteForm();
    clearRules(form);
    form.patchValue({ observation: 'x'.repeat(151) });
    // The exact match includes the error's details: it holds the limit alone, without the actual
    // length that Angular's own maxLength validator adds.
    expect(form.get('observation')?.errors).toEqual({
      maxlength: { requiredLength: 150 },
    });
  });
});

describe('days', () => {
  it('reads today on the phone’s calendar, not in UTC', () => {
    // 23:30 on 31 December in Bogotá is already 1 January in UTC.
    const lateEvening = new Date(2026, 11, 31, 23, 30);
    // The date is built from local parts (month 11 is December), so the expected day holds in
    // whatever time zone the tests run.
    expect(localDay(lateEvening)).toBe('2026-12-31');
  });

  // Covers a plain step, the end of February in a year without a leap day, and a step that changes
  // day, month and year at once.
  it.each([
    ['2026-07-01', '2026-07-02'],
    ['2026-02-28', '2026-03-01'],
    ['2026-12-31', '2027-01-01'],
  ])('the day after %s is %s', (day, next) => {
    expect(nextDay(day)).toBe(next);
  });
});
