import { compareVersions } from 'compare-versions';

/**
 * Compares two dotted version texts part by part as numbers: negative when `a` is lower, 0 when equal,
 * positive when higher. Missing parts count as 0 ("1.2" equals "1.2.0"). Throws on a text that is no version.
 */
export function compareVersion(a: string, b: string): number {
  return compareVersions(a.trim(), b.trim());
}
