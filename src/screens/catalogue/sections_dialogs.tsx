import type { CatalogueSection } from './catalogue_types';

export const dialogSections: readonly CatalogueSection[] = [];
