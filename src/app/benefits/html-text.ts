/** A text made safe to place inside HTML: it shows as the very characters it holds. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => HTML_ENTITIES[c] ?? c);
}

const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
