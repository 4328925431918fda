import DOMPurify from 'dompurify';
import { isWebAddress } from '../utils/webAddress';

// Service HTML is shown only through here: scripts, handlers and non-web links never reach the page. The hook is
// the sanitiser's own for the whole app, so it is added once, when this is first loaded.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = node.getAttribute('href') ?? '';
    if (!isWebAddress(href)) node.removeAttribute('href');
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
});

export const sanitise = (html: string): string =>
  DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'] });
