// Figures of the puzzle generator on one thread, which is what each worker does: per size,
// candidates tried per second, kept puzzles per second and the share the first tier finishes.

import { makeCandidate } from '../tools/catalogue/candidate';
import { SIZES } from '../tools/catalogue/rules';

const CANDIDATES = Number(process.env.BENCH_CANDIDATES ?? 400);
const SEED = 1;

console.log(`Generator, one thread, ${CANDIDATES} candidates per size (seed ${SEED})`);
let allKept = 0;
let allSeconds = 0;
for (const size of SIZES) {
  const start = performance.now();
  let kept = 0;
  let firstTier = 0;
  for (let n = 0; n < CANDIDATES; n++) {
    const candidate = makeCandidate(SEED, size, n);
    if (candidate === null) continue;
    kept++;
    if (candidate.grade.firstTierOnly) firstTier++;
  }
  const seconds = (performance.now() - start) / 1000;
  allKept += kept;
  allSeconds += seconds;
  console.log(
    `${size.width}×${size.height}: ${(CANDIDATES / seconds).toFixed(0)} candidates/s, ` +
      `${(kept / seconds).toFixed(2)} kept/s (${((100 * kept) / CANDIDATES).toFixed(1)} % kept, ` +
      `${kept === 0 ? 0 : ((100 * firstTier) / kept).toFixed(0)} % of them first tier only)`,
  );
}
console.log(`All sizes: ${(allKept / allSeconds).toFixed(2)} kept puzzles per second per worker`);
