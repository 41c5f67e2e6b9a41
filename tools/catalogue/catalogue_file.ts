// Puzzle ids and the catalogue document as written to disk.

import { createHash } from 'node:crypto';
import { type Catalogue, LEVELS } from './rules';

const ID_LENGTH = 20;

// The id of a grid string: 20 lowercase letters from its SHA-256 digest. `salt` 0 is the plain
// id; 1, 2... give the alternatives used when an id is already taken.
export function puzzleId(puzzle: string, salt = 0): string {
  const digest = createHash('sha256')
    .update(salt === 0 ? puzzle : `${puzzle}#${salt}`)
    .digest();
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) id += String.fromCharCode(97 + (digest[i] % 26));
  return id;
}

// The catalogue as written to disk: the four levels in order, one entry a line, members in
// the order id, puzzle, width, height, and a final newline.
export function catalogueJson(catalogue: Catalogue): string {
  const levels = LEVELS.map((level) => {
    const lines = catalogue[level].map(
      (e) =>
        `    ${JSON.stringify({ id: e.id, puzzle: e.puzzle, width: e.width, height: e.height })}`,
    );
    return `  ${JSON.stringify(level)}: [\n${lines.join(',\n')}\n  ]`;
  });
  return `{\n${levels.join(',\n')}\n}\n`;
}
