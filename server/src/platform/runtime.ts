// The Node the server and the operator commands run on. Imported first by both entry points, so
// that an older Node stops with one line before anything else loads.

/** The oldest major version of Node this server runs on. */
export const NODE_MAJOR = 24;

/** The line an older Node stops with, or undefined when `version` (as `process.versions.node`) will do. */
export function runtimeProblem(version: string): string | undefined {
  const major = Number(/^(\d+)\./.exec(version)?.[1]);
  if (major >= NODE_MAJOR) return undefined;
  return `Mendora cannot start: it needs Node ${NODE_MAJOR} or later, and this is Node ${version}`;
}

const problem = runtimeProblem(process.versions.node);
if (problem) {
  console.error(problem);
  process.exit(1);
}
