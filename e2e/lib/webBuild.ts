import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { repoRoot, webBuildDir } from '@mendora/server/testing';

// Builds the app for the web, and the operator console, when a build is missing or older than
// its sources, so the browser tests always open what the sources say.

const appDir = path.join(repoRoot, 'app');
const sources = [
  'src',
  'assets',
  'public',
  'web',
  'scripts',
  'index.ts',
  'app.config.ts',
  'package.json',
].map((name) => path.join(appDir, name));

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry))
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

export function webBuildIsCurrent(): boolean {
  const index = path.join(webBuildDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return sources.every((source) => newestChange(source) <= built);
}

const consoleDir = path.join(repoRoot, 'console');
const consoleSources = [
  ...['src', 'index.html', 'vite.config.ts', 'package.json'].map((name) =>
    path.join(consoleDir, name),
  ),
  // The console reads typed amounts with the server's own money module.
  path.join(repoRoot, 'server', 'src', 'platform', 'money.ts'),
];

/** Whether the operator console's build is there and newer than its sources. */
export function consoleBuildIsCurrent(): boolean {
  const index = path.join(consoleDir, 'dist', 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return consoleSources.every((source) => newestChange(source) <= built);
}

export function ensureWebBuild(): void {
  if (!webBuildIsCurrent()) {
    console.log('Building the web app (app/dist is missing or older than app/src)…');
    execFileSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  }
  if (!consoleBuildIsCurrent()) {
    console.log('Building the console (console/dist is missing or older than its sources)…');
    execFileSync('npm', ['run', 'build', '-w', 'console'], { cwd: repoRoot, stdio: 'inherit' });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  ensureWebBuild();
}
