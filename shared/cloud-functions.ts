/**
 * The names of the backend's functions, as the app calls them and the backend defines them. A
 * name outside this list is a typing error on both sides, so a renamed function cannot leave a
 * caller behind.
 */
export const CLOUD_FUNCTIONS = [
  // Session and log-in.
  'checkSession',
  'getUserByKey',
  'requestPasswordReset',
  'deactiveAccount',
  // Account writes.
  'signUpGuest',
  'saveBeneficiaryClient',
  'addBeneficiary',
  'setBeneficiaryLock',
  'deleteBeneficiary',
  'changePassword',
  // Member reads.
  'getSalesOrder',
  'getPointsBalance',
  'getSpendablePoints',
  'getTicketClientById',
  'getHomeData',
  'countCouponsClient',
  // Requests.
  'saveRequestTravel',
  'saveTicket',
  'saveTicketHistory',
  'saveQuotation',
  // Catalogue.
  'getProductById',
  'getProductsAndColors',
  'getProductsHistoricalAndColors',
  'addHistorical',
  // Orders and payments.
  'nextConsecutive',
  'placeOrder',
  'recordPayment',
  'gatewayCustomer',
  'paymentWebhook',
  'pinWebhook',
  'redeemPinOrder',
  // Saved cards.
  'setDefaultCard',
] as const;

export type CloudFunction = (typeof CLOUD_FUNCTIONS)[number];
