// The rich-text fragments of the customer pages (coupon terms, exchange notes) go through
// DOMPurify before they are drawn: no script, no event attribute, no style, and nothing that
// makes the page fetch from another address. This module is imported by lazy screens only, so
// the sanitiser stays off the first load.
import DOMPurify from 'dompurify';

// Only addresses inside the app (relative ones and fragments), plus mail and phone links: an
// absolute or protocol-relative address ("//host", "/\host") would load or open another site.
const APP_ADDRESS = /^(?:(?:mailto|tel):|(?![a-z][a-z\d+.-]*:|[\\/][\\/]))/i;

const CONFIG = {
  ALLOWED_URI_REGEXP: APP_ADDRESS,
  FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'video', 'audio', 'source', 'picture', 'svg', 'math'],
  FORBID_ATTR: ['style', 'srcset', 'action', 'formaction', 'background', 'poster', 'ping'],
};

/** The fragment as safe HTML; anything that is not a text gives the empty text. */
export function sanitiseRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, CONFIG);
}
