/*
 * Checks the admin console from end to end on one client, once per interface language, using two
 * signed-in pages: hers, which sets up the order, and the admin's, where the rest happens. The
 * steps lean on each other: the order comes before the ban, its lifting and the note, and the
 * timeline assertions read that sequence back. The order's id then serves the search as well, and
 * the phone she signed up with is looked for in the downloaded CSV.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../lib/axe.js';
import { appUser, consoleOperator, consoleTexts } from '../lib/console.js';
import { createOrder, pageUser, someJobs } from '../lib/clientOrders.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshotArtifact } from '../lib/screenshots.js';

// An admin reads a client's timeline in the console: the order she placed, the ban and its
// lifting with their reasons, and the note he leaves on her, which the Notes section shows;
// the timeline narrows to one kind; then he exports the users to CSV.

const rig = useServerAndBrowser();

for (const [index, language] of (['en', 'ru'] as const).entries()) {
  test(`a user's timeline, notes and the exports in the console (${language})`, async () => {
    const c = consoleTexts[language];
    const name = language === 'ru' ? 'Клара' : 'Clara';
    // Upper case on purpose: the search has to match "CLARA tester" for en and "КЛАРА tester" for
    // ru, so Cyrillic letters are case-folded too.
    const query = `${name.toUpperCase()} tester`;
    // The index is the last digit, 0 for en and 1 for ru, so the two runs never register the same
    // phone.
    const phones = { admin: `+37529557100${index}`, client: `+37529557200${index}` };

    const client = await appUser(
      rig,
      { name: name, phone: phones.client, role: 'client' },
      language,
    );
    const [job] = await someJobs(client.page, rig.server, 1);
    const order = await createOrder(client.page, rig.server, {
      jobId: job!.id,
      countWorkers: 1,
      fromDay: 1,
      toDay: 1,
    });
    const clientId = (await pageUser(client.page)).id;

    const operator = await consoleOperator(
      rig,
      { phone: phones.admin, name: 'Ada', role: 'admin' },
      language,
    );
    const op = operator.page;
    await op.goto(`${rig.server.url}/console/users/${clientId}`);
    await op
      .getByRole('heading', { name: c.userTitle.replace('{id}', String(clientId)) })
      .waitFor();

    // A ban and its lifting, each with its reason, and a note.
    for (const [reason, button] of [
      [`Spam ${index}`, c.userBan],
      [`Mistake ${index}`, c.userUnban],
    ] as const) {
      await op.getByLabel(c.userReason).fill(reason);
      await op.getByRole('button', { name: button, exact: true }).click();
      // The opposite button shows that the action went through. Without this wait the second
      // reason could be typed before the ban is done, and the order of the two entries would not
      // be certain.
      await op
        .getByRole('button', { name: button === c.userBan ? c.userUnban : c.userBan, exact: true })
        .waitFor();
    }
    const note =
      language === 'ru'
        ? 'Звонила дважды, просила перезвонить'
        : 'Called twice, asked for a call back';
    await op.getByLabel(c.notesNew).fill(note);
    await op.getByRole('button', { name: c.notesAdd }).click();
    // The note shows in the timeline as well, so the lookups below are kept inside this region to
    // match a single element.
    const notes = op.getByRole('region', { name: c.notesTitle });
    await notes.getByText(note).waitFor();
    await notes.getByText(c.notesAdded).waitFor();

    // The timeline: newest first, the note, the unban, the ban, the order.
    const timeline = op.getByRole('region', { name: c.timelineTitle });
    // Direct children only, so that a list nested inside an entry would not add to the count
    // checked later.
    const items = timeline.getByRole('list', { name: c.timelineTitle }).locator(':scope > li');
    await items.filter({ hasText: note }).waitFor();
    const banned = c.timelineBanned.replace('{name}', 'Ada');
    const lifted = c.timelineUnbanned.replace('{name}', 'Ada');
    // The job's name is replaced with nothing, so entries are matched by the text around it; the
    // link lookup below trims the space this may leave.
    const orderText = c.timelineOrderClient.replace('{id}', String(order.id)).replace('{job}', '');
    await items.filter({ hasText: orderText }).waitFor();
    // This reads the list once, without retrying, so the waits for the note and the order have to
    // come first.
    const texts4 = await items.allTextContents();
    const where = (text: string) => texts4.findIndex((t) => t.includes(text));
    // A missing text gives -1, which would pass a bare "less than". Checking the note alone is
    // enough: each later position must be greater than the one before, as in 0 < 1 < 2 < 3, so a
    // -1 further on fails its own comparison.
    assert.ok(
      where(note) >= 0 && where(note) < where(`${lifted}: Mistake ${index}`),
      texts4.join('\n'),
    );
    assert.ok(where(`${lifted}: Mistake ${index}`) < where(`${banned}: Spam ${index}`));
    assert.ok(where(`${banned}: Spam ${index}`) < where(orderText));
    await timeline.getByRole('link', { name: orderText.trim() }).waitFor();
    await notes.scrollIntoViewIfNeeded();
    await assertAccessible(op, 'console user timeline');
    await screenshotArtifact(op, `console-user-notes-${language}`);
    await timeline.scrollIntoViewIfNeeded();
    await screenshotArtifact(op, `console-user-timeline-${language}`);

    // Only the bans: every other kind switched off.
    for (const kind of [
      'timelineOrder',
      'timelineLedger',
      'timelineSupport',
      'timelineCase',
      'timelineNote',
      'timelineAudit',
    ] as const) {
      await timeline.getByRole('checkbox', { name: c[kind], exact: true }).uncheck();
    }
    // The count below does not wait, so the filtered entries must be gone before it; the two left
    // are the ban and its lifting.
    await items.filter({ hasText: orderText }).waitFor({ state: 'detached' });
    await items.filter({ hasText: note }).waitFor({ state: 'detached' });
    await items.filter({ hasText: `Spam ${index}` }).waitFor();
    assert.equal(await items.count(), 2);

    // The search at the top of the page finds her by her name in any case, and her order.
    await op.getByRole('searchbox', { name: c.searchEverything }).fill(query);
    await op
      .getByRole('search', { name: c.searchEverything })
      .getByRole('button', { name: c.searchEverywhere })
      .click();
    await op.getByRole('heading', { name: c.searchTitle.replace('{q}', query) }).waitFor();
    // The counts are part of the table's name, so finding it also checks for one user shown out of
    // one. The runs use different first names, which keeps one run's client out of the other's
    // results.
    const users = op.getByRole('table', {
      name: c.searchUsers.replace('{shown}', '1').replace('{total}', '1'),
    });
    await users.getByRole('link', { name: `#${clientId}` }).waitFor();
    await op
      .getByRole('table', { name: c.searchOrders.replace('{shown}', '1').replace('{total}', '1') })
      .getByRole('link', { name: `#${order.id}` })
      .waitFor();
    // The box at the top keeps what it found.
    assert.equal(await op.getByRole('searchbox', { name: c.searchEverything }).inputValue(), query);
    await assertAccessible(op, 'console search');
    await screenshotArtifact(op, `console-search-${language}`);

    // The exports: an admin's file of users has her phone, behind a byte order mark.
    await op.getByRole('link', { name: c.navExports }).click();
    await op.getByRole('heading', { name: c.exportsTitle }).waitFor();
    await op.getByLabel(c.exportsKind).selectOption({ label: c.export_users });
    await op.getByText(c.exportsPersonal).waitFor();
    await assertAccessible(op, 'console exports');
    await screenshotArtifact(op, `console-exports-${language}`);
    const link = op.getByRole('link', { name: c.exportsDownload });
    const href = await link.getAttribute('href');
    // The page's own request context shares its cookies, so the download goes out under the
    // admin's session.
    const file = await op.request.get(`${rig.server.url}${href}`);
    assert.equal(file.status(), 200);
    const body = (await file.body()).toString('utf8');
    // Decoding as UTF-8 keeps the byte order mark as the first character, so it can be checked
    // along with the column order.
    assert.ok(body.startsWith('\uFEFF"id","created_at","roles","name","phone"'), body.slice(0, 80));
    // The cell holds an apostrophe before the plus sign, which keeps a spreadsheet from reading
    // the phone as a formula.
    assert.ok(body.includes(`"'${phones.client}"`));
    // The start is one day after the end, which must bring up the alert about reversed dates.
    await op.getByLabel(c.exportsFrom).fill('2027-02-02');
    await op.getByLabel(c.exportsTo).fill('2027-02-01');
    await op.getByRole('alert').filter({ hasText: c.exportsReversed }).waitFor();
  });
}
