import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient, orderWithWorkers } from '../lib/api.js';
import { byTestId, readSavedState } from '../lib/app.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';

// A push that the server sends while the page is open shows in the banner: a client adds
// the worker of the page to a new order, and the server tells the worker.

const rig = useServerAndBrowser();

test("a client's new order reaches the open page of the worker as a banner", async () => {
  const { context, page, consoleLines } = await rig.open();
  const pushRegistered = page.waitForRequest((r) => r.url().includes('/api/push-token?'));
  const streamOpened = page.waitForRequest((r) => r.url().includes('/api/push/stream?token='));
  await signUpInBrowser(page, rig.server, {
    name: 'Pavel',
    phone: '+375291110003',
    role: 'worker',
  });
  await pageThroughHelp(page, 'workerMain');
  await Promise.all([pushRegistered, streamOpened]);
  const worker = (await readSavedState(page))?.user as { id: number };

  // The worker offers a job (with the page's own session), so the client's order fits him.
  const categories = (await (await page.request.get(`${rig.server.url}/api/jobs/list`)).json()) as {
    items: { items: { id: number; name: string }[] }[];
  };
  const job = categories.items.flatMap((c) => c.items)[0];
  assert.ok(job, 'the server has jobs');
  const added = await page.request.get(`${rig.server.url}/api/jobs/add`, {
    params: { userId: worker.id, jobId: job.id, price: '15', jobUnits: 'hour' },
  });
  assert.ok(Array.isArray(((await added.json()) as { items?: unknown }).items), 'job added');

  const client = new ApiClient(rig.server);
  const me = await client.signUp('Clara', '+375291110004', 'client');
  const { added: addedWorkers } = await orderWithWorkers(client, me.id, {
    jobId: job.id,
    fromDay: 1,
    toDay: 1,
    countWorkers: 1,
    details: '',
    address: 'Main street 1',
    workerIds: [worker.id],
  });
  assert.ok(addedWorkers.order, `worker added: ${JSON.stringify(addedWorkers)}`);

  // The banner shows the push text, and the user record is fetched again.
  const refreshed = page.waitForRequest((r) => r.url().includes(`/api/sync?userId=${worker.id}`));
  const banner = byTestId(page, 'app-notification-text');
  await banner.waitFor({ timeout: 10_000 }).catch((error: unknown) => {
    throw new Error(`${String(error)}\n${consoleLines.join('\n')}`);
  });
  assert.match(await banner.innerText(), new RegExp(`New order for you: .${job.name}`));
  await refreshed;
  await context.close();
});
