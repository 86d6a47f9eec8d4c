// Self time per function of the CPU profiles (`node --cpu-prof`) in a folder, summed over them.
import fs from 'node:fs';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions with the most self time, as shares of the samples of work (not idle). */
export function topSelfTime(dir: string, count = 15): { name: string; share: number }[] {
  const self = new Map<string, number>();
  let total = 0;
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'))) {
    const profile = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as Profile;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const frame = byId.get(id)?.callFrame;
      // Waiting is not work: the shares are of the time the process ran.
      if (!frame || frame.functionName === '(idle)') return;
      const where = frame.url
        ? `${frame.url.replace(/^.*node_modules\//, '').replace(/^.*\/server\/src\//, 'server/')}:${frame.lineNumber + 1}`
        : '';
      const name = `${frame.functionName || '(anonymous)'}${where ? ` ${where}` : ''}`;
      const dt = profile.timeDeltas[i] ?? 0;
      self.set(name, (self.get(name) ?? 0) + dt);
      total += dt;
    });
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, t]) => ({ name, share: total ? t / total : 0 }));
}
