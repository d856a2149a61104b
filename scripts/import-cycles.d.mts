/**
 * Types the import scan and circle search for TypeScript callers.
 */
export function importGraph(dir: string): Map<string, Set<string>>;
export function importCycles(graph: Map<string, Set<string>>): string[][];
