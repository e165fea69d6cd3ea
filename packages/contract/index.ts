/**
 * The seam between the app, the reference store and the build scripts: each imports what it shares with the
 * others from here, so the compiler checks both sides of it.
 */
export * from './records';
export * from './limits';
export * from './calls';
export * from './query';
export * from './serverRendering';
