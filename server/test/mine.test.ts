/*
 * Covers what a learner finds on the account pages: switching between the users of one account,
 * uploading screenshots and sending a problem report. Calls go through the server, while the tests
 * add users and look up sessions and rows straight in the same database. A test gets its own
 * server and its own media folder, made before it and removed after it. What a token may reach is
 * checked from both sides, with the learner's own things and with a stranger's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser } from '../src/accounts.ts';
import type { Db } from '../src/db.ts';
import { DEMO_PHONE, collectionTotals, prepareLearning } from '../src/learning.ts';
import { DEMO_SECOND_USER } from '../src/routes/accounts.ts';
import { FEEDBACK_TYPES } from '../src/routes/mine.ts';
import { findSessionUser } from '../src/sessions.ts';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let db: Db;
let mediaDir: string;

beforeEach(() => {
  mediaDir = mkdtempSync(join(tmpdir(), 'standin-media-'));
  server = startServer({ mediaDir });
  // Works on the database of the server just started, so this has to come second; what a test
  // writes through db is what the routes read.
  db = prepareLearning(server.app.standin.db);
});

afterEach(async () => {
  await server.app.close();
  // The server is closed first, so the folder is not taken away while it is still in use.
  rmSync(mediaDir, { recursive: true, force: true });
});

/** A whole 1 x 1 PNG (the upload checks its header and end). */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg==', 'base64');
const asPngDataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

describe('sub-users', () => {
  it('lists the account users with the session one marked, and signs in as another of them only', async () => {
    const token = await server.signIn('13800003001');
    const me = findSessionUser(db, token, server.clock.now)!;
    // The sister is added straight to the account of the signed-in user, so she shares it without
    // a phone number or a sign-in of her own.
    const sister = addUser(db, me.accountId, '妹妹', '', null, server.clock.now);
    const list = (await server.call('/apizelt/login/account/list', {}, { token })).data as { list: { id: number; name: string; curr: number; icon: string }[] };
    expect(list.list.map((u) => [u.id, u.curr])).toEqual([
      [me.id, 1],
      [sister, 0],
    ]);

    const switched = await server.call('/apizelt/login/account/login', { user_id: sister }, { token });
    expect(switched.code).toBe(200);
    const next = (switched.data as { token: string }).token;
    // Switching hands out a token for the chosen user. Looking it up in the sessions proves whom
    // it acts for, and the list fetched with it must move the mark to her.
    expect(findSessionUser(db, next, server.clock.now)?.id).toBe(sister);
    const again = (await server.call('/apizelt/login/account/list', {}, { token: next })).data as { list: { id: number; curr: number }[] };
    expect(again.list.find((u) => u.curr === 1)?.id).toBe(sister);

    // Another account's user: refused with a plain failure, and the caller stays signed in.
    const other = findSessionUser(db, await server.signIn('13800003002'), server.clock.now)!;
    const refused = await server.call('/apizelt/login/account/login', { user_id: other.id }, { token: next });
    expect(refused.code).not.toBe(200);
    // A refusal with one of these codes would read as a lost sign-in; the call after it shows that
    // the same token still works.
    expect([401, 403]).not.toContain(refused.code);
    expect((await server.call('/apizelt/login/account/list', {}, { token: next })).code).toBe(200);
  });

  it('the demo account has a second user with learning of its own', async () => {
    const token = await server.signIn(DEMO_PHONE);
    const list = (await server.call('/apizelt/login/account/list', {}, { token })).data as { list: { id: number; name: string }[] };
    const second = list.list.find((u) => u.name === DEMO_SECOND_USER)!;
    expect(second).toBeDefined();
    const mine = collectionTotals(db, findSessionUser(db, token, server.clock.now)!.id);
    const theirs = collectionTotals(db, second.id);
    // The exact totals, which differ from those of the first user, show that learning is counted
    // by user and not by account.
    expect(theirs).toEqual({ study_count: 9, shoucang_count: 2, shengziben_count: 4 });
    expect(theirs).not.toEqual(mine);
  });
});

describe('screenshots and the problem form', () => {
  it('a problem report takes only the learner own screenshots and a well-formed number', async () => {
    const token = await server.signIn('13800003102');
    // The picture belongs to whoever's token uploads it, which lets one helper make both the
    // learner's own pictures and a stranger's.
    const upload = async (t: string) => ((await server.call('/apizelt/common/upload_image', { file: asPngDataUrl(PNG) }, { token: t })).data as { url: string }).url;
    const a = await upload(token);
    const b = await upload(token);
    const strangers = await upload(await server.signIn('13800003103'));
    // Starts from a report that is accepted as it stands and changes only the given fields, so a
    // refusal further down comes from the changed one.
    const send = (fields: Record<string, unknown>) =>
      server.call('/member/fankui/submit', { type_name: FEEDBACK_TYPES[0], content: '页面打不开', mobile: '', img_data: '', ...fields }, { token });

    expect((await send({ img_data: `${a},${b}`, mobile: '13912345678' })).code).toBe(200);
    expect((await send({})).code).toBe(200);
    const kept = db.prepare('SELECT mobile, img_data FROM feedback ORDER BY id').all() as { mobile: string; img_data: string }[];
    expect(kept).toEqual([
      { mobile: '13912345678', img_data: `${a},${b}` },
      { mobile: '', img_data: '' },
    ]);
    // A stranger's picture, an outside address, a list of five pictures, a number with 2 as its
    // second digit and one with ten digits. The number rule is stricter than at sign-in, which
    // accepts 12 at the start.
    for (const fields of [{ img_data: strangers }, { img_data: 'https://example.com/x.png' }, { img_data: `${a},${a},${a},${a},${a}` }, { mobile: '12912345678' }, { mobile: '1391234567' }]) {
      expect((await send(fields)).code, JSON.stringify(fields)).not.toBe(200);
    }
  });

  it('the start data carries the feedback types; the version request of the poster succeeds', async () => {
    const init = await server.call('/apizelt/login/index/init', {});
    // The list is compared with the constant that the report's type_name is taken from above, and
    // it arrives without a token.
    expect((init.data as { fankui_type_list: string[] }).fankui_type_list).toEqual([...FEEDBACK_TYPES]);
    expect((await server.call('/login/version/get_app', { version_num: 105022 })).code).toBe(200);
  });
});
