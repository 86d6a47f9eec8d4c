// Memory of the server under a burst of avatar uploads, each a 40-megapixel picture (the most it
// takes): the server's resident memory before the burst and its peak during it (VmHWM), for the
// setting AVATAR_DECODES given (`AVATAR_DECODES=64 npx tsx avatar-burst.ts` for no bound).
//
//   npx tsx avatar-burst.ts            # 24 uploads at once, AVATAR_DECODES as the server's default
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { startServer } from '@mendora/server/testing';
import { fetchChannel, HttpPerson } from '@mendora/server/testing/person';

const BURST = Number(process.env.BURST ?? 24);

/**
 * A 8000×5000 PNG: small on the wire (it is flat), 40 MP once decoded; a JPEG would be decoded
 * at a fraction of its size (shrink-on-load), a PNG is decoded whole.
 */
async function bigPicture(): Promise<Buffer> {
  return sharp({
    create: { width: 8000, height: 5000, channels: 3, background: '#7a9' },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const memoryKb = (pid: number, field: 'VmRSS' | 'VmHWM') =>
  Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);

const server = await startServer({
  env: {
    ...(process.env.AVATAR_DECODES ? { AVATAR_DECODES: process.env.AVATAR_DECODES } : {}),
    RATE_LIMIT_PER_MINUTE: '100000',
    SIGN_IN_LIMIT_PER_MINUTE: '100000',
    LOG_LEVEL: 'warn',
  },
});
try {
  const channel = fetchChannel(server.url, {
    mark: () => server.lines.length,
    code: (phone, from) => server.smsCode(phone, from),
  });
  const person = new HttpPerson(channel);
  await person.signUp({ phone: '+375291112233', role: 'client' });
  const picture = await bigPicture();
  const upload = async () => {
    const token = await person.token();
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'big.png');
    form.append('userId', String(person.id));
    const res = await fetch(`${server.url}/api/set-avatar`, {
      method: 'POST',
      headers: { cookie: person.cookie, 'x-csrf-token': token },
      body: form,
    });
    await res.arrayBuffer();
    return res.status;
  };
  await upload(); // one alone first, so the decoder's own start is not counted as the burst's
  const before = memoryKb(server.pid, 'VmRSS');
  const started = Date.now();
  const statuses = await Promise.all(Array.from({ length: BURST }, upload));
  const ms = Date.now() - started;
  const peak = memoryKb(server.pid, 'VmHWM');
  console.log(
    JSON.stringify({
      decodes: process.env.AVATAR_DECODES ?? 'default',
      burst: BURST,
      pictureKb: Math.round(picture.length / 1024),
      ok: statuses.filter((s) => s === 200).length,
      rssBeforeMb: Math.round(before / 1024),
      peakMb: Math.round(peak / 1024),
      burstMs: ms,
    }),
  );
} finally {
  await server.stop();
}
