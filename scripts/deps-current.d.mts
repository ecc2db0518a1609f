/**
 * Types the install checks for TypeScript callers; both return '' when nothing is wrong.
 */
export interface LockFile {
  packages?: Record<string, { version?: string; optional?: boolean; link?: boolean }>;
}
export function installDifference(
  lock: LockFile | undefined,
  versionAt: (path: string) => string | undefined,
): string;
export function installProblem(root: string): string;
