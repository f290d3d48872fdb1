/**
 * Orders dotted versions: negative when `a` is older than `b`, zero when equal, positive when newer.
 * Trailing ".0" groups do not count, so 1.2.0 equals 1.2 and 1.10 is newer than 1.9.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => String(v).replace(/(\.0+)+$/, '').split('.');
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const diff = (parseInt(pa[i], 10) || 0) - (parseInt(pb[i], 10) || 0);
    if (diff !== 0) return diff;
  }
  return pa.length - pb.length;
}
