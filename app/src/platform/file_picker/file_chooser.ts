// The page's own file chooser: a file input opened from script, for the file and image pickers.
// Chromium shows a chooser only while the page has a user activation (a tap within the last few seconds)
// and otherwise fires nothing at all, so without one the choice fails at once instead of waiting for ever.

/** The chosen file, or null when the chooser was closed without one; rejects when no chooser can show. */
export function chooseFile(accept: string): Promise<File | null> {
  if (navigator.userActivation !== undefined && !navigator.userActivation.isActive) {
    return Promise.reject(new Error('the browser shows a file chooser only right after a tap'));
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | null): void => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(file);
    };
    // A chooser answered with no file reports a change with an empty list.
    const onChange = (): void => done(input.files?.[0] ?? null);
    const onCancel = (): void => done(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.append(input);
    input.click();
  });
}
