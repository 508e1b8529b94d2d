import { isReleaseBuild } from './build_mode';

/** A plain console line for developers (lifecycle, route lists); release builds print none. */
export function debugPrint(...values: unknown[]): void {
  if (!isReleaseBuild()) console.log(...values);
}
