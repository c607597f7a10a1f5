import type { CatalogueSection } from './catalogue_types';

export const viewSections: readonly CatalogueSection[] = [];
