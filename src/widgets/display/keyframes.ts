// Keyframes used by the view kit's CSS animations, added to the document once on first use.
const rules = `
@keyframes kavix-spin { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
`;

let installed = false;

export function ensureKeyframes(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-kavix-keyframes', '');
  style.textContent = rules;
  document.head.appendChild(style);
}
