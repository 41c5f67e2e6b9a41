// Where a JSON text goes wrong, for the commands that read puzzles or catalogues and must say
// where a hand-edited file breaks rather than only that it does.

// Where a text that JSON.parse rejected goes wrong: "line L, column C: the problem". The
// parser's own message does not always give a position, so the text is scanned again here.
export function jsonSyntaxError(text: string, error: Error): string {
  const found = findJsonFault(text);
  if (found === null) return `the JSON cannot be read: ${error.message}`;
  const before = text.slice(0, found.offset);
  const line = before.split('\n').length;
  const column = found.offset - before.lastIndexOf('\n');
  return `line ${line}, column ${column}: ${found.problem}`;
}

// A small scanner of the JSON grammar that stops at the first fault; null when there is none.
export function findJsonFault(text: string): { offset: number; problem: string } | null {
  let at = 0;
  class Fault {
    constructor(
      readonly offset: number,
      readonly problem: string,
    ) {}
  }
  const fault = (problem: string, offset = at): never => {
    throw new Fault(offset, problem);
  };
  const space = (): void => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const describe = (): string =>
    at >= text.length ? 'the text ends too early' : `unexpected ${JSON.stringify(text[at])}`;
  const string = (): void => {
    at++;
    for (;;) {
      if (at >= text.length) fault('a text in quotes is not closed');
      const c = text[at];
      if (c === '"') {
        at++;
        return;
      }
      if (c < ' ') fault('a line break or control character inside a text in quotes');
      if (c === '\\') {
        const next = text[at + 1] ?? '';
        if (
          next === 'u'
            ? !/^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))
            : !'"\\/bfnrt'.includes(next) || next === ''
        ) {
          fault('a bad escape inside a text in quotes');
        }
        at += next === 'u' ? 6 : 2;
      } else at++;
    }
  };
  const value = (): void => {
    space();
    const c = text[at];
    if (c === '{') {
      at++;
      space();
      if (text[at] === '}') {
        at++;
        return;
      }
      for (;;) {
        space();
        if (text[at] !== '"')
          fault(
            text[at] === '}'
              ? 'a comma before the closing brace'
              : `a member name must be a text in double quotes, not ${describe().replace('unexpected ', '')}`,
          );
        string();
        space();
        if (text[at] !== ':') fault(`a colon must follow the member name: ${describe()}`);
        at++;
        value();
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === '}') {
          at++;
          return;
        }
        fault(`a comma or a closing brace is missing: ${describe()}`);
      }
    }
    if (c === '[') {
      at++;
      space();
      if (text[at] === ']') {
        at++;
        return;
      }
      for (;;) {
        space();
        if (text[at] === ']') fault('a comma before the closing bracket');
        value();
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          return;
        }
        fault(`a comma or a closing bracket is missing: ${describe()}`);
      }
    }
    if (c === '"') {
      string();
      return;
    }
    const word = /^(true|false|null|-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?)/.exec(
      text.slice(at, at + 400),
    );
    if (word === null) fault(describe());
    at += (word as RegExpExecArray)[0].length;
  };
  try {
    value();
    space();
    if (at < text.length) fault(`more text after the end of the JSON: ${describe()}`);
  } catch (error) {
    if (error instanceof Fault) return { offset: error.offset, problem: error.problem };
    throw error;
  }
  return null;
}
