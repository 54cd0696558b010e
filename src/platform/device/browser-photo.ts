// The photo library in a browser: the page's file picker for an image.
// Resolves with the picture as a data URL, or null when the worker chose none
// or it could not be read.

import { el } from './panel.ts';

export function pickPhoto(win: Window): Promise<string | null> {
  const doc = win.document;
  return new Promise<string | null>((resolve) => {
    const input = el(doc, 'input', { type: 'file' });
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (v: string | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      win.removeEventListener('focus', onFocus);
      resolve(v);
    };
    // Browsers without the cancel event give the focus back without a change.
    const onFocus = () => setTimeout(() => { if (!input.files?.length) done(null); }, 1000);
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      const reader = new FileReader();
      reader.onload = () => done(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => {
        console.warn('[device] the picture could not be read');
        done(null);
      };
      reader.readAsDataURL(file);
    });
    win.addEventListener('focus', onFocus);
    doc.body.append(input);
    input.click();
  });
}
