/**
 * Types for the Debian package checks: each entry tests its own presence, and the functions build
 * on that.
 */
export interface SystemPackage {
  name: string;
  usedBy: string;
  present(): boolean;
}
export const SYSTEM_PACKAGES: readonly SystemPackage[];
export function missingPackages(): SystemPackage[];
export function installLine(names: string[]): string;
export function ensureSystemPackages(log?: (line: string) => void): void;
