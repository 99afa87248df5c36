import DOMPurify from 'dompurify'

// Agreement texts come from the server as markup. Only plain document markup survives: scripts,
// event handler attributes, javascript: addresses, frames, forms and style sheets (which would
// restyle the whole app) are dropped, their text kept where they had any.
const AGREEMENT_MARKUP = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'iframe', 'object', 'embed'],
}

export function sanitizeAgreement(markup: string): string {
  return DOMPurify.sanitize(markup, AGREEMENT_MARKUP)
}
