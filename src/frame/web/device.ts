import type { ClipboardApi, FilesApi, MediaApi } from '../types';

/** The address of the last picture picked; only the newest pick is ever shown, so the one before it goes. */
let shown: string | undefined;

export const webMedia: MediaApi = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve(undefined);
        if (shown) URL.revokeObjectURL(shown);
        shown = URL.createObjectURL(file);
        resolve({ file, name: file.name, url: shown });
      });
      input.addEventListener('cancel', () => resolve(undefined));
      input.click();
    });
  },
};

export const webClipboard: ClipboardApi = {
  async write(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Older web views without the clipboard API (or without permission): the selection route still works.
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.cssText = 'position:fixed;opacity:0';
      document.body.appendChild(area);
      area.select();
      const done = document.execCommand('copy');
      area.remove();
      return done;
    }
  },
};

export const webFiles: FilesApi = {
  save(name, text, type = 'application/json') {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The download has taken the address by the next turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
