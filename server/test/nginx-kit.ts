// The deployment kit's nginx site (docs/deploy/nginx-mendora.conf) run as an ordinary process on
// this machine: its ports, certificate and log path swapped for a folder of the test's, every
// other line as written. Used by the kit's tests; they skip when nginx or openssl is missing.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../testing/launcher.js';

export const found = (command: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

export const nginx = fs.existsSync('/usr/sbin/nginx')
  ? '/usr/sbin/nginx'
  : found('nginx')
    ? 'nginx'
    : '';

/** Why the kit's nginx cannot be tried here, or false. */
export const kitMissing = !nginx
  ? 'nginx is not installed (Debian: nginx-light): the deployment kit is not tried'
  : !found('openssl')
    ? 'openssl is not installed: no certificate for the deployment kit'
    : false;

export const kitFile = (name: string) =>
  fs.readFileSync(path.join(repoRoot, 'docs', 'deploy', name), 'utf8');

/** A self-signed certificate for 127.0.0.1 (valid one day) written to `crt` and `key`. */
export function selfSigned(crt: string, key: string, subject = '/CN=127.0.0.1'): void {
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'].concat([
      '-keyout',
      key,
      '-out',
      crt,
      '-days',
      '1',
      '-subj',
      subject,
    ]),
    { stdio: 'ignore' },
  );
}

export interface SitePorts {
  /** The upstream servers' ports, in the order the site names them. */
  servers: [number, number];
  http: number;
  https: number;
}

/** The kit's site with this machine's ports, certificate and log file; each line must be there. */
export function siteFor(dir: string, ports: SitePorts): string {
  let site = kitFile('nginx-mendora.conf');
  const swaps: [RegExp, string][] = [
    [/server 127\.0\.0\.1:8080;/, `server 127.0.0.1:${ports.servers[0]};`],
    [/server 127\.0\.0\.1:8081;/, `server 127.0.0.1:${ports.servers[1]};`],
    [/listen 80;/, `listen 127.0.0.1:${ports.http};`],
    [/listen 443 ssl http2;/, `listen 127.0.0.1:${ports.https} ssl http2;`],
    [/ssl_certificate \S+;/, `ssl_certificate ${dir}/tls.crt;`],
    [/ssl_certificate_key \S+;/, `ssl_certificate_key ${dir}/tls.key;`],
    [/\/var\/log\/nginx\/mendora\.access\.log/g, `${dir}/access.log`],
    [/root \/var\/www\/letsencrypt;/, `root ${dir}/webroot;`],
  ];
  for (const [line, replacement] of swaps) {
    assert.match(site, line, `the kit's site has ${line}`);
    site = site.replace(line, replacement);
  }
  return site;
}

export interface RunningNginx {
  /** The https:// address of the site. */
  base: string;
  /** Folder of the site's configuration, certificate (tls.crt, tls.key) and certbot's webroot. */
  dir: string;
  /** A command `nginx` that means this nginx (as `nginx` on a server means the system's). */
  command: string;
  ports: SitePorts;
  process: ChildProcess;
  /** The error log so far. */
  errors(): string;
  stop(): Promise<void>;
}

/**
 * Starts nginx with the kit's site in `dir` (which gets tls.crt and tls.key unless they are
 * there), and waits until the site answers `ready` (a path and the status that means it is up).
 */
export async function startNginx(
  dir: string,
  ports: SitePorts,
  ready = { path: '/health/ready', status: 200 },
): Promise<RunningNginx> {
  if (!fs.existsSync(`${dir}/tls.crt`)) selfSigned(`${dir}/tls.crt`, `${dir}/tls.key`);
  fs.writeFileSync(`${dir}/site.conf`, siteFor(dir, ports));
  fs.mkdirSync(`${dir}/temp`, { recursive: true });
  fs.writeFileSync(
    `${dir}/nginx.conf`,
    [
      'worker_processes 1;',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      'events { worker_connections 256; }',
      'http {',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${dir}/temp/${kind};`,
      ),
      `  include ${dir}/site.conf;`,
      '}',
    ].join('\n'),
  );
  const child = spawn(
    nginx,
    ['-c', `${dir}/nginx.conf`, '-p', dir, '-e', `${dir}/error.log`, '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const errors = () => {
    try {
      return fs.readFileSync(`${dir}/error.log`, 'utf8');
    } catch {
      return '';
    }
  };
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  const base = `https://127.0.0.1:${ports.https}`;
  const command = `${dir}/bin/nginx`;
  fs.mkdirSync(`${dir}/bin`, { recursive: true });
  fs.writeFileSync(
    command,
    `#!/bin/sh\nexec ${nginx} -c ${dir}/nginx.conf -p ${dir} -e ${dir}/error.log "$@"\n`,
    { mode: 0o755 },
  );
  let up = false;
  for (let i = 0; i < 100 && !up; i++) {
    up = await fetch(`${base}${ready.path}`).then(
      (res) => res.status === ready.status,
      () => false,
    );
    if (!up) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!up) {
    await stop();
    assert.fail(`nginx did not come up: ${errors()}`);
  }
  return { base, dir, command, ports, process: child, errors, stop };
}
