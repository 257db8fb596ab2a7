/** The check of the payment page address the gateway answers, before the app may open it. */

const scheme = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

/**
 * The payment page address the app may open: https only. An "http://" address is upgraded, a
 * bare host gets "https://", any other scheme is refused (null). The one exception is the
 * development origin of the setting PAYMENT_PAGE_ALLOWED_ORIGIN, the local gateway stand-in.
 */
export function acceptedPaymentPage(address: unknown, allowedOrigin = ''): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  let candidate: string;
  if (/^https:\/\//i.test(text)) {
    candidate = text;
  } else if (/^http:\/\//i.test(text)) {
    const plain = parsed(text);
    if (plain && allowedOrigin && plain.origin === allowedOrigin) return plain.href;
    candidate = 'https://' + text.slice('http://'.length);
  } else if (!text || scheme.test(text) || text.startsWith('/')) {
    return null;
  } else {
    candidate = 'https://' + text;
  }
  const url = parsed(candidate);
  return url && url.protocol === 'https:' && url.hostname ? url.href : null;
}

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
