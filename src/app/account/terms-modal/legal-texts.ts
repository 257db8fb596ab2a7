import { environment } from '../../../environments/environment';

/** The program's legal documents, in the order the legal-documents page lists them. */
export const LEGAL_DOCUMENTS = [
  { page: 'program', label: 'DOCUMENT.PROGRAM', key: 'program_terms_' },
  { page: 'terms', label: 'DOCUMENT.TERMS', key: 'terms_' },
  { page: 'store', label: 'DOCUMENT.TERMS-STORE', key: 'store_terms_' },
  { page: 'data', label: 'DOCUMENT.PERSONAL-DATA', key: 'data_terms_' },
] as const;

/** Shown whatever the language: the back office has written no text for the document. */
export const NO_TERMS = 'No se encontraron términos';
export const TERMS_UNREADABLE = 'Error al cargar los términos y condiciones.';

/** The values of the placeholders a legal text may hold, from the app's settings. */
export function legalReplacements(): Record<string, string> {
  return {
    companyName: environment.companyName,
    legalName: `${environment.companyLegalName} NIT ${environment.companyNit}`,
    companyWeb: environment.bookingsSiteUrl,
    emailSupport: environment.customerServiceEmail,
  };
}

/** The configuration key of a document's text in a language; null for an unknown document. */
export function legalTextKey(page: string, lang: string | null): string | null {
  const doc = LEGAL_DOCUMENTS.find(d => d.page === page);
  return doc ? doc.key + (lang ?? '') : null;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Fills every "{{ key }}" of an HTML text in one pass: the key is trimmed, an unknown or empty
 * one leaves nothing, and what is put in is never searched again. Values go in as text, so a
 * setting cannot add markup.
 */
export function replaceTemplate(html: string, values: Record<string, string | undefined>): string {
  return html.replace(/\{\{(.*?)\}\}/g, (_all, key: string) => {
    const value = Object.hasOwn(values, key.trim()) ? values[key.trim()] : undefined;
    return (value ?? '').replace(/[&<>"']/g, c => HTML_ESCAPES[c]);
  });
}
