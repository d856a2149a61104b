/**
 * Sizes are in bytes, and js starts with the entry chunk, followed by the chunks it reaches
 * through static imports, depth first.
 */
export declare const INITIAL_JS_GOAL: number;

export interface SizedFile {
  fileName: string;
  raw: number;
  gzip: number;
}

export interface AppBuild {
  outDir: string;
  js: SizedFile[];
  css: SizedFile[];
  jsGzip: number;
  cssGzip: number;
  initialModules: string[];
  files: string[];
}

export declare function buildApp(options: {
  root?: string;
  outDir: string;
  env?: Record<string, string>;
  mode?: 'production' | 'android';
  publicDir?: string;
}): Promise<AppBuild>;
export declare function listFiles(dir: string): string[];
