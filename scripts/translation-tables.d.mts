/**
 * Types the table names as a read-only list for TypeScript importers.
 */
export declare const TABLE_NAMES: readonly string[];
