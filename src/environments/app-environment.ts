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
  /** Company name and small logo address shown in the courtesy request e-mail. */
  mailCompanyName: string;
  mailLogoMinUrl: string;
  /** Filled into the legal texts: short name, legal name with tax number, support address. */
  companyName: string;
  companyLegalName: string;
  supportEmail: string;
  /** The privacy-policy page of the program's web site. */
  privacyPolicyUrl: string;
}
