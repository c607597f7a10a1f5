import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

// Debug lines are diagnostics, not test output; tests that check them spy on console.debug.
console.debug = () => {};
