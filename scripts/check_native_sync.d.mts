/**
 * Typed surface of the native sync check; an empty problem list means in step.
 */
export declare const NATIVE_FILES: { androidSettings: string; androidBuild: string; iosPackage: string };
export declare function capacitorPlugins(root?: string): { name: string; android?: string; ios: boolean }[];
export declare function checkNativeSync(root?: string): string[];
