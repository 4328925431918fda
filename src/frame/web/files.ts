import type { FilesApi } from '../types';

/** A download of a Blob: the browser saves it, a phone's browser offers to share or open it. */
export const webFiles: FilesApi = {
  async save(file) {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    } finally {
      // A browser may still be reading the bytes just after the click.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};
