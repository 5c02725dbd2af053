// Medians rather than means: one sample slowed by the machine should not move
// a figure. The range is kept beside it so that a noisy run shows as one.

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Median, min and max of the samples that produced a number; null when none did. */
export function spread(values) {
  const xs = values.filter((v) => typeof v === 'number' && Number.isFinite(v));
  if (!xs.length) return null;
  return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs), n: xs.length };
}

/** Whole units from 100 up, tenths below: finer digits would be noise. */
export const round = (v) => (Math.abs(v) >= 100 ? Math.round(v) : Math.round(v * 10) / 10);

/** A small seeded generator, so that a run's intervals can be read again from its pairs. */
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const geomean = (logs) => Math.exp(logs.reduce((s, x) => s + x, 0) / logs.length);

/**
 * The ratios of interleaved app/floor pairs (app and floor measured one after
 * the other, so a moment of a busy machine weighs on both): their geometric
 * mean, a percentile-bootstrap interval at `level`, and the verdict against a
 * goal of "ratio ≤ goal": "met" when the whole interval is within it,
 * "missed" when all of it is outside, "undecided" otherwise. Pairs with a
 * missing or non-positive side are left out.
 */
export function pairRatios(pairs, goal, { level = 0.95, resamples = 4000, seed = 1 } = {}) {
  const logs = pairs
    .filter(([a, f]) => Number.isFinite(a) && Number.isFinite(f) && a > 0 && f > 0)
    .map(([a, f]) => Math.log(a / f));
  if (logs.length < 2) return null;
  const random = mulberry32(seed);
  const means = [];
  for (let i = 0; i < resamples; i++) {
    let sum = 0;
    for (let j = 0; j < logs.length; j++) sum += logs[Math.floor(random() * logs.length)];
    means.push(sum / logs.length);
  }
  means.sort((a, b) => a - b);
  const tail = (1 - level) / 2;
  const at = (q) => Math.exp(means[Math.min(means.length - 1, Math.max(0, Math.floor(q * means.length)))]);
  const ci = [at(tail), at(1 - tail)];
  const verdict =
    goal === null || goal === undefined ? null : ci[1] <= goal ? 'met' : ci[0] > goal ? 'missed' : 'undecided';
  const r2 = (v) => Math.round(v * 1000) / 1000;
  return { pairs: logs.length, geomean: r2(geomean(logs)), ci: ci.map(r2), level, verdict };
}
