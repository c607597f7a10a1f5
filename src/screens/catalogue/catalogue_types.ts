import type { ReactNode } from 'react';

/** One entry of the development catalogue: a view shown in its states. */
export interface CatalogueSection {
  readonly id: string;
  readonly title: string;
  readonly render: () => ReactNode;
}

/** The catalogue exists in development builds and in builds made for browser tests. */
export const catalogueEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_CATALOGUE === '1';
