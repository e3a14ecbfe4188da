/**
 * Declares the checker's shape for TypeScript callers: file paths are relative to `root`, and an
 * empty problem list means in sync.
 */
export declare const NATIVE_FILES: {
  androidSettings: string;
  androidBuild: string;
  iosPackage: string;
  privacyManifest: string;
  iosProject: string;
};
export declare const PLUGIN_API_REASONS: Record<string, [type: string, reason: string][]>;
export declare function capacitorPlugins(root?: string): { name: string; android?: string; ios: boolean }[];
export declare function checkNativeSync(root?: string): string[];
