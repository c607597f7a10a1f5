// Keyframes used by the view kit's CSS animations, added to the document once on first use.
import { sheetOnce } from './style_sheet';

const rules = `
@keyframes kavix-spin { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
`;

export const ensureKeyframes = sheetOnce('data-kavix-keyframes', rules);
