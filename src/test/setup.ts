import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadLazyViews } from '../toolkit/lazy_view';
import { loadAppLocalizations, supportedLocales } from '../l10n/app_localizations';

afterEach(() => cleanup());

// Screens and dialogs load their code on first use; in tests it is loaded up front, so a tap opens
// them at once on a busy machine too (the loading itself is tested on its own).
beforeAll(() => preloadLazyViews(), 60_000);
// The app waits for its language's texts before its first build; tests have both at hand,
// also in the tests' own module scope.
await Promise.all(supportedLocales.map((l) => loadAppLocalizations(l)));

// Debug lines are diagnostics, not test output; tests that check them spy on console.debug.
console.debug = () => {};
