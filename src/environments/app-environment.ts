/** Settings of one build of the app; the values come from the project's settings file. */
export interface AppEnvironment {
  production: boolean;
  parseAppId: string;
  parseJavascriptKey: string;
  parseServerUrl: string;
  siteApiUrl: string;
  bookingApiUrl: string;
  bookingsSiteUrl: string;
  filesBaseUrl: string;
  mapsScriptUrl: string;
  mapsKey: string;
  pushAppId: string;
  /** The reservations e-mail a quotation shows when the configuration holds none. */
  supportEmail: string;
  /** The program's public web site, ending in "/". */
  publicSiteUrl: string;
  /** Click-to-chat address of the messaging service. */
  whatsappUrl: string;
  /** Placeholder values of coupon terms and legal texts: short name, legal name, tax number. */
  companyName: string;
  companyLegalName: string;
  companyNit: string;
  /** Customer-service address of the legal texts. */
  customerServiceEmail: string;
  /**
   * The streaming platform whose PIN confirmation shows the device-use warning, and the one whose
   * plans may show their included services: a `Streaming` object id or its provider category id.
   */
  deviceWarningStreamingId: string;
  includedServicesStreamingId: string;
}
