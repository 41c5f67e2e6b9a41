// A fault a catalogue check found, and how the verify command prints it.

export interface Failure {
  // Where: the level and the puzzle index, absent for a fault of the whole document.
  level?: string;
  index?: number;
  id?: string;
  message: string;
}

export function failureText(failure: Failure): string {
  if (failure.level === undefined) return failure.message;
  if (failure.index === undefined) return `${failure.level}: ${failure.message}`;
  // Puzzles are numbered from 1, as the puzzle list shows them; the index counts from 0.
  const id = failure.id === undefined ? '' : `, id ${failure.id}`;
  return `${failure.level} #${failure.index + 1} (index ${failure.index}${id}): ${failure.message}`;
}
