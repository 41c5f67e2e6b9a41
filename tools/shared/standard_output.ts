// A command's results on the standard output, written straight to its file descriptor.
// console.log builds the stream behind process.stdout on its first call, which costs a small
// command's start a few milliseconds (about 3 of the 70 ms of solving one catalogue puzzle, on
// top of node's own 50); a write to the descriptor costs nothing, and is out before the next
// piece of work begins. A pipe that is momentarily full is waited for; one whose reader has gone
// (head, a pager closed) ends the output quietly, as such a reader expects.

import { writeSync } from 'node:fs';

let readerGone = false;
// A moment's wait without a busy loop.
const pause = new Int32Array(new SharedArrayBuffer(4));

export function writeOut(text: string): void {
  if (readerGone) return;
  const bytes = Buffer.from(text);
  let offset = 0;
  while (offset < bytes.length) {
    try {
      offset += writeSync(1, bytes, offset);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EPIPE') {
        readerGone = true;
        return;
      }
      if (code !== 'EAGAIN') throw error;
      Atomics.wait(pause, 0, 0, 1);
    }
  }
}
