/**
 * How the active contract of a holder is read. The backend lists rows in no fixed order, and a
 * holder may have more than one active contract (a renewal recorded before the old one was
 * closed), so the order is fixed here: the newest affiliation date first and, of contracts
 * affiliated the same day, the one recorded last. The backend's functions and suites read
 * contracts exactly as the app does.
 */
export const ACTIVE_MEMBERSHIP_ORDER: readonly string[] = ['affiliationDate', 'createdAt'];

/** The contract's records the app reads with it: plan, distributor with its place, office. */
export const MEMBERSHIP_INCLUDES: readonly string[] = [
  'membership',
  'distributor.city.departament.country',
  'branchOffice',
];

/** The person's records read with it: document type and the city with its state and country. */
export const CLIENT_INCLUDES: readonly string[] = ['documentType', 'city.departament.country'];
