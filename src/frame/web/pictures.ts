/** The button a picture alone draws, which says its name in place of a picture that did not come. */
const LABELLED = 'button[aria-label], [role="button"][aria-label]';

/**
 * A picture that cannot be fetched (offline, or gone from the file host) shows no broken-image frame: it keeps its
 * place, blank, and a button drawn by that picture alone shows its name instead (the styles are in tokens.css).
 */
export function markBrokenPictures(doc: Document): void {
  doc.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement)) return;
      img.dataset.broken = '';
      const button = img.closest<HTMLElement>(LABELLED);
      if (!button || button.innerText.trim() !== '') return;
      // The name is laid over the button, which must hold it wherever the screen placed the button.
      if (getComputedStyle(button).position === 'static') button.style.position = 'relative';
      button.dataset.brokenLabel = '';
    },
    true,
  );
  doc.addEventListener(
    'load',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement) || img.dataset.broken === undefined) return;
      delete img.dataset.broken;
      const button = img.closest<HTMLElement>('[data-broken-label]');
      if (button && !button.querySelector('img[data-broken]')) delete button.dataset.brokenLabel;
    },
    true,
  );
}
