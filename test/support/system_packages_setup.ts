import { ensureSystemPackages } from '../../scripts/system_tools.mjs';

/** Runs once before any test: the system tools the suites drive are there, or one clear message says how to get them. */
export default function setup(): void {
  ensureSystemPackages();
}
