// Types of build.mjs, for the tests and the benchmark that call it from TypeScript.

export interface BuildOptions {
  // The repository: the command's source and the worker units are looked for under it.
  root: string;
  // The command's unit, relative to root, e.g. 'tools/solver/solve_cli.ts'.
  entry: string;
  // Where the builds go; node_modules/.cache/tavrel-tools under root by default. It must be
  // inside root: a bundle loads its packages from the node_modules above it.
  cacheDir?: string;
  // The unit exporting startCommand, relative to root; tools/shared/command.ts by default.
  starter?: string;
  // Called before a build, when there is no current one.
  onBuild?: () => void;
}

export interface Build {
  // The bundle, for loadBuild: a script (main.cjs) or, for a command that imports a package as
  // it loads, a module (main.mjs).
  main: string;
  // The built worker units by source path.
  workers: Readonly<Record<string, string>>;
  // Whether this call made the build.
  built: boolean;
}

export function cacheDirOf(root: string): string;
export function currentBuild(options: BuildOptions): Build | undefined;
export function freshBuild(options: BuildOptions): Promise<Build>;
export function build(options: BuildOptions): Promise<Build>;
// The start of a build's bundle: `(args) => exit code`.
export function loadBuild(main: string): Promise<(args: string[]) => Promise<number>>;
