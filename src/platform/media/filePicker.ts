// The page's file chooser, for one file.

export interface FilePicker {
  /** Opens the chooser for one file of the types `accept` names; null when cancelled. */
  pickOne(accept: string): Promise<File | null>;
}

export const browserFilePicker: FilePicker = {
  pickOne(accept) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const settle = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => settle(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};
