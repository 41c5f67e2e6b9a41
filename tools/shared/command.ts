// The one way a command-line tool starts. A command's unit exports `command`; the tools'
// launcher (tools/runner/run.mjs, which every npm script of a tool names) builds the unit and
// hands it its arguments through startCommand. No unit checks for itself whether it was run as
// a command, so importing one (as the tests do) never starts it.
//
// Exit codes, the same for every command: 0 when all went well, 1 when the work found a fault
// or failed, 2 for a command line the command cannot read.

export interface Command {
  // The npm script that runs it, e.g. 'solve'.
  readonly name: string;
  // The command line, after "usage: ", e.g. 'npm run solve -- FILE|-'.
  readonly usage: string;
  // What it does, its arguments and its exit codes, printed by --help under the usage.
  readonly help: string;
  // The work. Resolves to the exit code; throws a UsageError for arguments it cannot read.
  run(args: readonly string[]): number | Promise<number>;
}

// A command line the command cannot read: reported with the usage and exit code 2.
export class UsageError extends Error {}

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

const HELP_FLAGS = new Set(['--help', '-h']);

export function helpText(command: Command): string {
  return `usage: ${command.usage}\n\n${command.help}`;
}

// Runs the command on its arguments and resolves to the exit code: --help (or -h) anywhere
// prints the help instead of running; a UsageError prints its message and the usage; any other
// error prints its stack, since it is a fault of the tool rather than of the input.
export async function startCommand(command: Command, args: readonly string[]): Promise<number> {
  if (args.some((arg) => HELP_FLAGS.has(arg))) {
    console.log(helpText(command));
    return EXIT_OK;
  }
  try {
    return await command.run(args);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${command.name}: ${error.message}`);
      console.error(`usage: ${command.usage}`);
      console.error(`(npm run ${command.name} -- --help says more)`);
      return EXIT_USAGE;
    }
    console.error(`${command.name}: ${error instanceof Error ? (error.stack ?? error) : error}`);
    return EXIT_FAILED;
  }
}
