// Probing: the look-ahead that runs when no deduction applies. Each undecided cell near a change
// is tried both ways and each copy settled; a way that ends in a contradiction proves the other,
// and cells that both ways decide alike are decided. What the two ways decided also scores the
// cell as a branch cell.

import { ISLAND, UNDECIDED, WALL } from '../grid';
import { settle } from './settle';
import type { SolverState } from './state';

// How far from a change (in columns and rows) a cell is probed again.
const PROBE_RADIUS = 2;

export class Prober {
  private readonly state: SolverState;
  // The cells worth probing, the board before the latest deduction, and the two ways of the
  // cell being probed.
  private readonly candidate: Uint8Array;
  private readonly before: Uint8Array;
  private readonly asWall: Uint8Array;
  private readonly asIsland: Uint8Array;
  // Per cell: how many cells its island still misses, if it is beside one, and the latest
  // look-ahead score (how much its two ways decided).
  private readonly weight: Int32Array;
  private readonly score: Float64Array;

  constructor(state: SolverState) {
    this.state = state;
    const { size } = state;
    this.candidate = new Uint8Array(size);
    this.before = new Uint8Array(size);
    this.asWall = new Uint8Array(size);
    this.asIsland = new Uint8Array(size);
    this.weight = new Int32Array(size);
    this.score = new Float64Array(size);
  }

  // Marks as worth probing the cells near every cell decided since `before` (all cells when
  // there is no earlier board): far from any change, a probe finds what it found before.
  markChangesSince(before: Uint8Array | undefined, board: Uint8Array): void {
    const { candidate } = this;
    if (before === undefined) {
      candidate.fill(1);
      return;
    }
    candidate.fill(0);
    for (let cell = 0; cell < this.state.size; cell++) {
      if (board[cell] !== before[cell]) this.markAround(cell);
    }
  }

  // Tries each marked undecided cell both ways, settling each copy, and applies what they
  // prove. Goes round the cells until a full round decides nothing, then leaves the board
  // settled and picks as branch cell the one whose two ways decided the most. False on a
  // contradiction. The board must be settled.
  //
  // Sound: the two ways of a cell split the solutions of the board, so what holds in every
  // solution of both (a way with none holds everything) holds in every solution of the board.
  probe(board: Uint8Array): boolean {
    const { state, candidate, before, score, asWall, asIsland } = this;
    const { size } = state;
    let decided = size - state.undecided;
    // Cells beside an island that still misses many cells make the better branch cells: big
    // islands are where the search would otherwise wander.
    const weight = this.weight;
    for (let cell = 0; cell < size; cell++) {
      const island = state.touching[cell];
      weight[cell] = board[cell] === UNDECIDED && island >= 0 ? state.missing[island] : 0;
    }
    // Cells visited since the last deduction; a full round of them ends the probing.
    let quiet = 0;
    for (let cell = 0; quiet < size && decided < size; cell = cell + 1 === size ? 0 : cell + 1) {
      quiet++;
      if (!candidate[cell] || board[cell] !== UNDECIDED || !this.touchesDecided(board, cell)) {
        continue;
      }
      candidate[cell] = 0;
      asWall.set(board);
      asWall[cell] = WALL;
      const wallHolds = settle(state, asWall);
      const wallDecided = size - state.undecided;
      asIsland.set(board);
      asIsland[cell] = ISLAND;
      const islandHolds = settle(state, asIsland);
      const islandDecided = size - state.undecided;
      if (!wallHolds && !islandHolds) return false;
      let changed = false;
      before.set(board);
      if (!wallHolds || !islandHolds) {
        board.set(wallHolds ? asWall : asIsland);
        decided = wallHolds ? wallDecided : islandDecided;
        changed = true;
      } else {
        for (let other = 0; other < size; other++) {
          const agreed = asWall[other];
          if (board[other] === UNDECIDED && agreed !== UNDECIDED && agreed === asIsland[other]) {
            board[other] = agreed;
            changed = true;
          }
        }
        if (changed) {
          if (!settle(state, board)) return false;
          decided = size - state.undecided;
        }
      }
      if (changed) {
        for (let other = 0; other < size; other++) {
          if (board[other] !== before[other]) this.markAround(other);
        }
        quiet = 0;
        continue;
      }
      score[cell] =
        (wallDecided - decided + 1) * (islandDecided - decided + 1) * (1 + weight[cell]);
    }
    if (!settle(state, board)) return false;
    this.chooseBranch(board);
    return true;
  }

  // Picks the undecided cell of the best look-ahead score, warmed by the failures near it; keeps
  // the cell the reach pass chose when no cell has a score.
  chooseBranch(board: Uint8Array): void {
    const { state, score } = this;
    let bestScore = 0;
    for (let cell = 0; cell < state.size; cell++) {
      const value = score[cell] * (1 + state.heat[cell]);
      if (board[cell] === UNDECIDED && value > bestScore) {
        bestScore = value;
        state.branchCell = cell;
      }
    }
  }

  private markAround(cell: number): void {
    const { width, height } = this.state;
    const x = Math.floor(cell / height);
    const y = cell - x * height;
    for (
      let dx = Math.max(0, x - PROBE_RADIUS);
      dx <= Math.min(width - 1, x + PROBE_RADIUS);
      dx++
    ) {
      for (
        let dy = Math.max(0, y - PROBE_RADIUS);
        dy <= Math.min(height - 1, y + PROBE_RADIUS);
        dy++
      ) {
        this.candidate[dx * height + dy] = 1;
      }
    }
  }

  private touchesDecided(board: Uint8Array, cell: number): boolean {
    const { adjacent } = this.state;
    for (let slot = cell * 4; slot < cell * 4 + 4; slot++) {
      const next = adjacent[slot];
      if (next >= 0 && board[next] !== UNDECIDED) return true;
    }
    return false;
  }
}
