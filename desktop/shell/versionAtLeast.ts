// Compares "a.b.c" versions numerically, so 1.0.2 sits below 1.0.10 and 1.0 equals 1.0.0.
function versionParts(version: string): [number, number, number] {
  const parts = String(version).split('.');
  // A missing or non-numeric part counts as 0, and parseInt keeps leading digits: "1.2.3-beta"
  // gives 1, 2, 3 and "1.x" gives 1, 0, 0.
  const at = (i: number): number => {
    const n = Number.parseInt(parts[i] ?? '', 10);
    return Number.isFinite(n) ? n : 0;
  };
  return [at(0), at(1), at(2)];
}

export function versionAtLeast(have: string, need: string): boolean {
  const a = versionParts(have);
  const b = versionParts(need);
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] > b[i];
  }
  return true;
}
