/**
 * Reads Gradle text for refused constructs and project folders; empty arrays mean none.
 */
export declare function refusedConstructs(text: string): string[];
export declare function includedProjects(settingsText: string): string[];
export declare function checkAndroidBuild(projectRoot?: string): string[];
