// Style sheets added to the document once, on first use, each marked by its own attribute.

/** Returns a function that adds `rules` as one sheet, marked `attribute`, the first time it is called. */
export function sheetOnce(attribute: string, rules: string): () => void {
  let installed = false;
  return () => {
    if (installed || typeof document === 'undefined') return;
    installed = true;
    const style = document.createElement('style');
    style.setAttribute(attribute, '');
    style.textContent = rules;
    document.head.appendChild(style);
  };
}
