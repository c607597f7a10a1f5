// Composition root of the stores: each store is created once, on first use, and kept for the run.
// The first screens' code imports first_screen_stores.ts only; the other stores' modules load
// with the screens that use them.
export * from './first_screen_stores';
export * from './main_screen_stores';
export * from './capture_stores';
