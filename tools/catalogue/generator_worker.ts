// The generator's worker thread: computes batches of candidates for the driver.

import type { Candidate } from './candidate';
import { type CandidateBatch, runBatch } from './generator';

export function handleTask(batch: CandidateBatch): Candidate[] {
  return runBatch(batch);
}
