/*
 * Types the build plugin factories for TypeScript importers; each call returns a new plugin.
 */
import type { Plugin } from 'vite';

export declare function ionicReactPureWrappers(): Plugin;
export declare function latinWoff2Fonts(): Plugin;
export declare function ionicPerComponentWrappers(): Plugin;
export declare function earlySqlWorker(): Plugin;
