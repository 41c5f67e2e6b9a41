// The text and pictures of the rules screen, scripts/rules.js: a classic script loaded when the
// screen first opens, defining the global TavrelRules. Each rule is one sentence with a right
// example beside a wrong one, drawn as tiny boards of the game's own cell faces; then the tap
// cycle and what each control of the game menu does.
//
// A board is drawn from rows of marks: a digit is a clue cell, 'o' an island cell, '#' a wall,
// '.' an undecided cell. ['2o#', '###'] is a 3 × 2 board with the island of 2 on top left.

interface Example {
  readonly rows: readonly string[];
  // What the picture shows, for a screen reader.
  readonly says: string;
}

interface Rule {
  readonly sentence: string;
  readonly right: Example;
  readonly wrong: Example;
}

export const RULES: readonly Rule[] = [
  {
    sentence: 'Each island holds exactly one number.',
    right: { rows: ['2o#1', '####'], says: 'an island of 2 and an island of 1, one number each' },
    wrong: { rows: ['2o1#', '####'], says: 'one island holding two numbers' },
  },
  {
    sentence: 'The number tells how many cells its island has.',
    right: { rows: ['3oo#', '####'], says: 'an island of 3 cells with the number 3' },
    wrong: { rows: ['3ooo', '####'], says: 'an island of 4 cells with the number 3' },
  },
  {
    sentence: 'All the walls join up, side by side, into one.',
    right: { rows: ['###', '2o#', '###'], says: 'the walls go round the island and join up' },
    wrong: { rows: ['###', '3oo', '###'], says: 'the island cuts the walls in two' },
  },
  {
    sentence: 'Walls never fill a 2 by 2 square.',
    right: { rows: ['2o#', '###', '1#1'], says: 'no square of four walls' },
    wrong: { rows: ['2o#', '###', '##1'], says: 'four walls filling a square' },
  },
];

const FACES: Readonly<Record<string, string>> = { '#': 'black', o: 'white', '.': 'grey' };

export const TAPS =
  'Tap a cell to turn it from undecided to wall, to island, and back to undecided.';

// [glyph class, sentence], in the order of the game menu.
export const CONTROLS: readonly (readonly [string, string])[] = [
  ['icon-arrows-cw', 'Reload clears the board back to its numbers, after asking first.'],
  ['icon-th', 'Quit goes back to the list of puzzles; the board is kept.'],
  [
    'icon-lightbulb',
    'Hint names a rule the board breaks, tells of a mistake, or explains the next step and marks its cells. On a keyboard, press H.',
  ],
  ['icon-ccw', 'Undo takes back the last tap.'],
  ['icon-cw', 'Redo puts back what undo took back, until the next tap.'],
];

const STYLE = `
#rules-nav{display:flex;justify-content:space-between;align-items:center;font-size:2.5em}
#rules-title{margin-left:5%;font-size:1em;font-weight:500}
#rules-nav>button{margin-right:5%}
#rules-body{padding:0 5% 2rem}
.rules-text{font-size:1.5em;margin:1.2rem 0 .6rem}
.rules-pair{display:flex;justify-content:space-around;align-items:flex-start}
.rules-example{display:flex;flex-direction:column;align-items:center;font-size:1.4em}
.rules-board{border-collapse:separate;border-spacing:3px;margin-bottom:.3rem}
.rules-board td{position:relative;width:2.4rem;height:2.4rem;padding:0}
.rules-board .cell{font-size:1.4rem}
.rules-faces{display:flex;align-items:center;justify-content:center;font-size:1.5em}
.rules-faces .rules-board{margin:0 .4rem}
.rules-control{display:flex;align-items:center;font-size:1.5em;margin:.6rem 0}
.rules-control>span:first-child{font-size:1.6em;flex:none}
`;

function element(tag: string, className: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

// A tiny board of cell faces; a picture with its words to a screen reader.
function board(rows: readonly string[], says: string): HTMLElement {
  const table = element('table', 'rules-board');
  table.setAttribute('role', 'img');
  table.setAttribute('aria-label', says);
  for (const row of rows) {
    const line = element('tr', '');
    for (const mark of row) {
      const clue = mark >= '1' && mark <= '9';
      const face = element('span', `cell ${clue ? 'white' : FACES[mark]}`, clue ? mark : '');
      const cell = element('td', '');
      cell.appendChild(face);
      line.appendChild(cell);
    }
    table.appendChild(line);
  }
  return table;
}

function example(kind: 'Right' | 'Wrong', shown: Example): HTMLElement {
  const holder = element('div', 'rules-example');
  holder.appendChild(board(shown.rows, `${kind}: ${shown.says}`));
  holder.appendChild(element('span', '', kind));
  return holder;
}

// The top bar: the title and Back, the glyph of the puzzle list's Back.
function nav(back: () => void): HTMLElement {
  const bar = element('div', '');
  bar.id = 'rules-nav';
  const title = element('h1', '', 'How to play');
  title.id = 'rules-title';
  bar.appendChild(title);
  const button = element('button', 'icon-left-circled2');
  button.setAttribute('type', 'button');
  button.setAttribute('aria-label', 'Back');
  button.onclick = back;
  bar.appendChild(button);
  return bar;
}

// Fills the screen once; the style goes into the page with the first drawing.
export function render(screen: HTMLElement, back: () => void): void {
  if (!document.getElementById('rules-style')) {
    const style = element('style', '', STYLE);
    style.id = 'rules-style';
    document.head.appendChild(style);
  }
  screen.appendChild(nav(back));
  const container = element('div', '');
  container.id = 'rules-body';
  screen.appendChild(container);
  container.appendChild(
    element('p', 'rules-text', 'Decide every cell: a wall or part of an island. Four rules hold:'),
  );
  RULES.forEach((rule, idx) => {
    container.appendChild(element('p', 'rules-text', `${idx + 1}. ${rule.sentence}`));
    const pair = element('div', 'rules-pair');
    pair.appendChild(example('Right', rule.right));
    pair.appendChild(example('Wrong', rule.wrong));
    container.appendChild(pair);
  });
  container.appendChild(element('p', 'rules-text', TAPS));
  const faces = element('div', 'rules-faces');
  faces.setAttribute('aria-hidden', 'true');
  ['.', '#', 'o', '.'].forEach((mark, idx) => {
    if (idx > 0) faces.appendChild(element('span', 'icon-right'));
    faces.appendChild(board([mark], ''));
  });
  container.appendChild(faces);
  for (const [glyph, sentence] of CONTROLS) {
    const line = element('p', 'rules-control');
    const icon = element('span', glyph);
    icon.setAttribute('aria-hidden', 'true');
    line.appendChild(icon);
    line.appendChild(element('span', '', sentence));
    container.appendChild(line);
  }
}
