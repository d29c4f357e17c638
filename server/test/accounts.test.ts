/*
 * Drives the account endpoints from outside: sub-users, pictures, grades, number binding and
 * deactivation. Before a case runs, a server is started over an empty media directory; the case
 * signs in by phone number and then compares the codes, messages and data that server.call
 * returns. Effects that a reply can't prove are read from the database or the media directory. A
 * token acts for one sub-user, so the order of sign-in, switch and removal decides which tokens
 * still work. Time is the server's own clock, moved by hand, so waits of minutes or days cost
 * nothing.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEACTIVATION_HOLD_MS } from '../src/accounts.ts';
import { MAX_IMAGE_BYTES, imageKind } from '../src/routes/accounts.ts';
import { lastSmsCode, startServer, type TestServer } from './helpers.ts';

/**
 * The paths are spelled out as a client sends them rather than imported, so a route that changes
 * its address fails here.
 */
const LIST = '/apizelt/login/account/list';
const DETAIL = '/apizelt/login/account/detail';
const ADD = '/apizelt/login/account/add';
const UPDATE = '/apizelt/login/account/update';
const REMOVE = '/apizelt/login/account/remove';
const SWITCH = '/apizelt/login/account/login';
const UPLOAD = '/apizelt/common/upload_image';
const GRADES = '/words/cate/grade_list';
const GRADE_EDIT = '/words/index/grade_edit';
const BIND_MOBILE = '/apizelt/member/user/bind_user_mobile';
const BIND_WECHAT = '/member/user/bind_user_weixin';
const DEACTIVATE = '/member/user/delete_user';
const INFO = '/apizelt/member/index/info';
const SEND = '/apizelt/login/index/code_send_code';
const LOGIN = '/apizelt/login/index/code_login';
/**
 * The step by which cases move the server's clock before the same number signs in or gets a code
 * again.
 */
const MINUTE = 60_000;

/**
 * One entry of the account's list. curr is 1 for the sub-user that the asking token acts for and 0
 * for the others; icon is empty until a picture is set.
 */
interface SubUser {
  id: number;
  icon: string;
  name: string;
  curr: number;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone while the
 * checksum covers type and data, so the empty IEND chunk has length 0 and still carries a
 * checksum. A chunk is therefore 12 bytes longer than its data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG of the given size (one grey row per line, not compressed much: enough for the checks). */
function png(width = 2, height = 2): Buffer {
  // An IHDR chunk holds exactly 13 bytes. The last three (compression, filter method, interlacing)
  // keep the zeros of alloc, which are their plain values.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  // Each row is one byte longer than the width, because PNG puts a filter type in front of the
  // pixels. A 2 by 2 picture takes (2 + 1) * 2 = 6 bytes.
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  // Clears the filter byte of each row, at offsets 0 and 3 for a 2 by 2 picture. Left at 0x80 it
  // would name no valid filter.
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  // The order is fixed by the format: signature, IHDR first, IEND last.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Only the markers and the start of a header, without any picture data. The upload takes it, and
 * cases below cut it up: dropping the last two bytes removes the end marker.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
/**
 * The label says PNG by default even when the bytes are a JPEG or GIF. The upload case expects a
 * .jpg name for JPEG bytes under that label, so the kind must come from the bytes.
 */
const dataUrl = (bytes: Buffer, head = 'data:image/png;base64,') => head + bytes.toString('base64');

/**
 * The media directories of the cases are made inside this one, so a single recursive removal at
 * the end clears them.
 */
const scratch = mkdtempSync(join(tmpdir(), 'accounts-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let server: TestServer;
let mediaDir: string;

// A new media directory and server for each case keep ids, sessions and files of one case out of
// the next.
beforeEach(() => {
  mediaDir = mkdtempSync(join(scratch, 'media-'));
  server = startServer({ mediaDir });
});
afterEach(async () => server.app.close());

/**
 * Looks the database up at each call, because beforeEach replaces the server; a handle kept in a
 * constant would belong to a server already closed.
 */
const db = () => server.app.standin.db;
const list = async (token: string) => (await server.call(LIST, {}, { token })).data as { list: SubUser[]; device_login_limit: number };
const add = (token: string, params: Record<string, unknown>) => server.call(ADD, params, { token });

/** An account with its first sub-user signed in and two more sub-users; resolves with the token and the ids. */
async function familyOf(phone: string): Promise<{ token: string; first: number; second: number; third: number }> {
  const token = await server.signIn(phone);
  expect((await add(token, { name: '小红' })).code).toBe(200);
  // The grade is given here and left out for the sub-user before, so callers have one with grade 3
  // (third) and one without (second).
  expect((await add(token, { name: '小明', grade_id: 3 })).code).toBe(200);
  // Relies on the list giving sub-users in the order they were added, with the one made at sign-in
  // first.
  const [first, second, third] = (await list(token)).list.map((u) => u.id);
  return { token, first, second, third };
}

describe('sub-users of an account', () => {
  it('lists the account users with the signed-in one marked, up to the limit of three', async () => {
    const token = await server.signIn('13800001234');
    // The first sub-user comes with the sign-in and is named after the last four digits of the
    // number: 13800001234 gives 同学1234.
    expect(await list(token)).toEqual({ list: [{ id: expect.any(Number), icon: '', name: '同学1234', curr: 1 }], device_login_limit: 3 });

    await add(token, { name: '小红', grade_id: 3 });
    await add(token, { name: '小明' });
    const users = (await list(token)).list;
    expect(users.map((u) => [u.name, u.curr])).toEqual([
      ['同学1234', 1],
      ['小红', 0],
      ['小明', 0],
    ]);
    // The first sub-user counts towards the limit: 1 + 2 added = 3, so this one is refused
    // although its name is valid.
    expect(await add(token, { name: '第四个' })).toMatchObject({ code: 10422, msg: '最多可以创建3个用户' });
    expect((await list(token)).list).toHaveLength(3);

    expect((await server.call(DETAIL, { user_id: users[1].id }, { token })).data).toEqual({
      id: users[1].id,
      icon: '',
      icon_url: '',
      name: '小红',
      grade_id: 3,
      grade_name: '三年级',
    });
    // A sub-user without a grade answers null for the id but an empty string for the name.
    expect((await server.call(DETAIL, { user_id: users[2].id }, { token })).data).toMatchObject({ grade_id: null, grade_name: '' });
  });

  it('edits a sub-user; a save without a grade keeps the grade it has', async () => {
    const { token, third } = await familyOf('13800001234');
    // Two things at once: the blanks around the name are trimmed, and the missing grade_id leaves
    // grade 3 in place instead of clearing it.
    expect((await server.call(UPDATE, { user_id: third, name: '  大明  ', icon: '' }, { token })).code).toBe(200);
    expect((await server.call(DETAIL, { user_id: third }, { token })).data).toMatchObject({ name: '大明', grade_id: 3, grade_name: '三年级' });
    await server.call(UPDATE, { user_id: third, name: '大明', icon: '', grade_id: 10 }, { token });
    expect((await server.call(DETAIL, { user_id: third }, { token })).data).toMatchObject({ grade_id: 10, grade_name: '高一' });
  });

  // One and eleven characters lie just outside the range of two to ten that the next case accepts.
  // The last two rows have a valid name, so only the grade can cause the refusal.
  it.each([
    ['no name', {}],
    ['a blank name', { name: '   ' }],
    ['one character', { name: '明' }],
    ['eleven characters', { name: '一二三四五六七八九十一' }],
    ['an unknown grade', { name: '小红', grade_id: 99 }],
    ['a grade that is no number', { name: '小红', grade_id: 'three' }],
  ])('refuses a new sub-user with %s', async (_case, params) => {
    const token = await server.signIn('13800001234');
    expect((await add(token, params)).code).not.toBe(200);
    // Still one sub-user: the refusal left nothing half made.
    expect((await list(token)).list).toHaveLength(1);
  });

  it('accepts names of two and of ten characters, emoji counted as one', async () => {
    const token = await server.signIn('13800001234');
    // The emoji takes two UTF-16 units, so this name has a length of 3 in JavaScript but is two
    // characters, the lower bound.
    expect((await add(token, { name: '小😀' })).code).toBe(200);
    expect((await add(token, { name: '一二三四五六七八九十' })).code).toBe(200);
  });

  it('refuses every path for a sub-user of another account, and changes nothing', async () => {
    const mine = await familyOf('13800001234');
    const other = await server.signIn('13900005678');
    // No session acts for mine.second and the new name is valid, so the only ground for refusal is
    // that it belongs to another account.
    const cases: Array<[string, Record<string, unknown>]> = [
      [DETAIL, { user_id: mine.second }],
      [UPDATE, { user_id: mine.second, name: '抢走了', icon: '' }],
      [REMOVE, { user_id: mine.second }],
      [SWITCH, { user_id: mine.second }],
    ];
    for (const [path, params] of cases) {
      // The path is passed to expect as a label, so a failure tells which endpoint it was.
      expect(await server.call(path, params, { token: other }), path).toMatchObject({ code: 10422, msg: '用户不存在' });
    }
    // The unchanged names rule out the rename and the removal; the next check rules out the
    // switch, as the other token still acts for its own sub-user.
    expect((await list(mine.token)).list.map((u) => u.name)).toEqual(['同学1234', '小红', '小明']);
    expect((await server.call(INFO, {}, { token: other })).data).toMatchObject({ name: '同学5678' });
  });

  it('refuses removing the signed-in sub-user; removing another takes its sessions and records along', async () => {
    const { token, first, second } = await familyOf('13800001234');
    expect(await server.call(REMOVE, { user_id: first }, { token })).toMatchObject({ code: 10422, msg: '该用户是当前登录用户，不能删除！' });

    // The second sub-user studies a book on another device of the account.
    server.clock.now += MINUTE;
    // A second sign-in yields its own token and leaves the first one working, which the removal
    // below depends on.
    const otherDevice = await server.signIn('13800001234');
    // Switches only the second device. The first token must stay on the first sub-user, or
    // removing the second would be refused as removing the signed-in one.
    const theirs = ((await server.call(SWITCH, { user_id: second }, { token: otherDevice })).data as { token: string }).token;
    expect((await server.call('/words/index/select_course', { course_id: 101, type: 1 }, { token: theirs })).code).toBe(200);
    // Counts rows directly, since after the removal no token is left that could ask for this
    // sub-user's records.
    const recordsOfSecond = () => db().prepare('SELECT count(*) AS n FROM user_courses WHERE user_id = ?').get(second) as { n: number };
    expect(recordsOfSecond().n).toBe(1);

    expect((await server.call(REMOVE, { user_id: second }, { token })).code).toBe(200);
    expect((await list(token)).list.map((u) => u.name)).toEqual(['同学1234', '小明']);
    expect(recordsOfSecond().n).toBe(0);
    // The token of the removed sub-user dies with it, although that device did not sign out.
    expect((await server.call(INFO, {}, { token: theirs })).code).toBe(401);
    // The next sign-in of the account acts for a sub-user that still exists.
    server.clock.now += MINUTE;
    expect((await server.call(INFO, {}, { token: await server.signIn('13800001234') })).data).toMatchObject({ name: '同学1234' });
  });

  it('switching trades the token for one of the other sub-user; the account\'s next sign-in acts for its default user as before', async () => {
    const { token, third } = await familyOf('13800001234');
    const reply = await server.call(SWITCH, { user_id: third }, { token });
    const fresh = (reply.data as { token: string }).token;
    // 64 hex digits, that is 32 bytes.
    expect(fresh).toMatch(/^[0-9a-f]{64}$/);
    expect((await server.call(INFO, {}, { token: fresh })).data).toMatchObject({ name: '小明' });
    expect((await list(fresh)).list.find((u) => u.curr === 1)?.name).toBe('小明');
    // The switch replaces the token: the one it was called with no longer works.
    expect((await server.call(INFO, {}, { token })).code).toBe(401);

    server.clock.now += MINUTE;
    const again = await server.signIn('13800001234');
    expect((await server.call(INFO, {}, { token: again })).data).toMatchObject({ name: '同学1234' });
    // A new sign-in does not end the switched session; both tokens work side by side, each for its
    // own sub-user.
    expect((await server.call(INFO, {}, { token: fresh })).data).toMatchObject({ name: '小明' });
  });
});

describe('pictures', () => {
  it('keeps an uploaded PNG or JPEG under a random name and serves it', async () => {
    const token = await server.signIn('13800001234');
    for (const [bytes, ext] of [
      [png(), 'png'],
      [JPEG, 'jpg'],
    ] as const) {
      const reply = await server.call(UPLOAD, { file: dataUrl(bytes) }, { token });
      expect(reply.code).toBe(200);
      const { path, url } = reply.data as { path: string; url: string };
      // The name is 32 hex digits, and the extension follows the bytes sent.
      expect(path).toMatch(new RegExp(`^/media/images/[0-9a-f]{32}\\.${ext}$`));
      expect(url).toBe(path);
      // Fetched without a token, as an image tag would do it; the bytes must come back exactly as
      // uploaded.
      const served = await server.app.inject({ method: 'GET', url });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(bytes)).toBe(true);
    }
  });

  // The cut PNG keeps its signature (8 bytes) and IHDR chunk (25) and breaks off 7 bytes into
  // IDAT. The 5000 by 1 picture is well formed, so only its width can be the ground for refusal.
  it.each([
    ['text labelled as a PNG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['a PNG cut short', png().subarray(0, 40)],
    ['a PNG of absurd size', png(5000, 1)],
    ['a JPEG without its end', JPEG.subarray(0, JPEG.length - 2)],
  ])('refuses %s', async (_case, bytes) => {
    // Checks the rule itself first, then that the endpoint turns its undefined into a refusal.
    expect(imageKind(bytes)).toBeUndefined();
    const token = await server.signIn('13800001234');
    expect(await server.call(UPLOAD, { file: dataUrl(bytes) }, { token })).toMatchObject({ code: 10422, msg: '图片格式不支持，请上传PNG或JPG图片' });
  });

  it('refuses a picture over the limit and text that is no data URL', async () => {
    const token = await server.signIn('13800001234');
    // Start and end markers are right and the total is MAX_IMAGE_BYTES + 6, so size is the only
    // fault; it has its own code, 10413, apart from the 10422 for input that is no picture.
    const big = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(MAX_IMAGE_BYTES), JPEG.subarray(-2)]);
    expect(await server.call(UPLOAD, { file: dataUrl(big) }, { token })).toMatchObject({ code: 10413 });
    expect((await server.call(UPLOAD, { file: 'https://example.com/a.png' }, { token })).code).toBe(10422);
    expect((await server.call(UPLOAD, {}, { token })).code).toBe(10422);
  });

  it('a sub-user shows only a picture its own account uploaded', async () => {
    const token = await server.signIn('13800001234');
    const other = await server.signIn('13900005678');
    const upload = async (t: string) => ((await server.call(UPLOAD, { file: dataUrl(png()) }, { token: t })).data as { path: string }).path;
    const mine = await upload(token);
    const theirs = await upload(other);

    expect((await add(token, { name: '小红', icon: mine })).code).toBe(200);
    // Index 1, because the sub-user made at sign-in comes first.
    const red = (await list(token)).list[1];
    expect(red.icon).toBe(mine);
    expect((await server.call(DETAIL, { user_id: red.id }, { token })).data).toMatchObject({ icon: mine, icon_url: mine });

    // Another account's upload, an outside address, a path that climbs out of the image folder and
    // a picture of the app itself: none is an upload of this account. The account has two
    // sub-users here, so the limit of three is not what refuses the add.
    for (const icon of [theirs, 'https://example.com/a.png', '/media/images/../../data/standin.db', '/cdn/morvik-app/static/images/defaule_avatar.svg']) {
      expect((await add(token, { name: '小明', icon })).msg, icon).toBe('头像无效，请重新上传');
      expect((await server.call(UPDATE, { user_id: red.id, name: '小红', icon }, { token })).msg, icon).toBe('头像无效，请重新上传');
    }
    // Saved unchanged, the sub-user's own picture passes.
    expect((await server.call(UPDATE, { user_id: red.id, name: '小红红', icon: mine }, { token })).code).toBe(200);
  });
});

describe('grades', () => {
  it('lists the grades by stage and keeps the chosen grade of the signed-in sub-user', async () => {
    // The grade list needs no token, unlike the edit below.
    const stages = (await server.call(GRADES)).data as { list: Array<{ name: string; grade_list: Array<{ grade_id: number; name: string }> }> };
    expect(stages.list.map((s) => s.name)).toEqual(['小学', '初中', '高中']);
    expect(stages.list[0].grade_list[2]).toEqual({ grade_id: 3, name: '三年级' });

    const token = await server.signIn('13800001234');
    // The request names no sub-user: the grade goes to the one the token acts for, which the
    // detail then shows.
    expect((await server.call(GRADE_EDIT, { grade_id: 8 }, { token })).code).toBe(200);
    const me = (await list(token)).list[0];
    expect((await server.call(DETAIL, { user_id: me.id }, { token })).data).toMatchObject({ grade_id: 8, grade_name: '八年级' });
    expect((await server.call(GRADE_EDIT, { grade_id: 77 }, { token })).msg).toBe('年级不存在');
    expect((await server.call(GRADE_EDIT, {}, { token })).code).toBe(10422);
    expect((await server.call(GRADE_EDIT, { grade_id: 8 })).code).toBe(401);
  });
});

describe('binding', () => {
  // Moves the clock a minute before each request, so codes can be asked for one after another, and
  // takes the code from the server's logs.
  const sendCode = async (phone: string) => {
    server.clock.now += MINUTE;
    expect((await server.call(SEND, { phone, type: 13 })).code).toBe(200);
    return lastSmsCode(server.logs, phone);
  };

  it('binds a number with its SMS code; the account then shows it as its mobile', async () => {
    const token = await server.signIn('13800001234');
    // phone is the number the account signs in with and mobile the one bound to it; binding fills
    // the second and leaves the first alone.
    expect((await server.call(INFO, {}, { token })).data).toMatchObject({ phone: '13800001234', mobile: '' });
    const code = await sendCode('13700007777');
    // Differs from the real code whatever that is, and stays six digits: 000041 gives 000042, and
    // 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(await server.call(BIND_MOBILE, { mobile: '13700007777', auth_code: wrong }, { token })).toMatchObject({ code: 10003 });
    expect(await server.call(BIND_MOBILE, { mobile: '1370000777', auth_code: code }, { token })).toMatchObject({ code: 10001 });
    // The same code still works after the two refused tries, so a failed attempt does not use it
    // up.
    expect((await server.call(BIND_MOBILE, { mobile: '13700007777', auth_code: code }, { token })).code).toBe(200);
    expect((await server.call(INFO, {}, { token })).data).toMatchObject({ phone: '13800001234', mobile: '13700007777' });
    // The code is used up.
    expect((await server.call(BIND_MOBILE, { mobile: '13700007777', auth_code: code }, { token })).code).toBe(10003);
  });

  it("refuses the number of another account, whether it signs in with it or bound it", async () => {
    const token = await server.signIn('13800001234');
    const other = await server.signIn('13900005678');
    // The code is genuine for that number, so the refusal can only come from the number being
    // taken.
    expect(await server.call(BIND_MOBILE, { mobile: '13900005678', auth_code: await sendCode('13900005678') }, { token })).toMatchObject({
      code: 10001,
      msg: '该手机号已绑定其他账号',
    });
    // This number has no account of its own; being bound to the other account is enough to block
    // it.
    expect((await server.call(BIND_MOBILE, { mobile: '13600006666', auth_code: await sendCode('13600006666') }, { token: other })).code).toBe(200);
    expect((await server.call(BIND_MOBILE, { mobile: '13600006666', auth_code: await sendCode('13600006666') }, { token })).msg).toBe('该手机号已绑定其他账号');
    expect((await server.call(INFO, {}, { token })).data).toMatchObject({ mobile: '' });
  });

  it('refuses WeChat, which a browser does not have', async () => {
    const token = await server.signIn('13800001234');
    expect(await server.call(BIND_WECHAT, { code: 'abc' }, { token })).toMatchObject({ code: 10500 });
  });
});

describe('deactivation', () => {
  it('takes the account with its sub-users, sessions, records and pictures, and holds the number for 7 days', async () => {
    const { token, second } = await familyOf('13800001234');
    const upload = (await server.call(UPLOAD, { file: dataUrl(png()) }, { token })).data as { path: string };
    // The part after /media/ is the file's place inside mediaDir.
    const file = join(mediaDir, upload.path.slice('/media/'.length));
    expect(existsSync(file)).toBe(true);
    // The switch uses up the first token, which is why the account signs in again below before it
    // deactivates.
    const theirs = ((await server.call(SWITCH, { user_id: second }, { token })).data as { token: string }).token;
    await server.call('/words/index/select_course', { course_id: 101, type: 1 }, { token: theirs });
    server.clock.now += MINUTE;
    const mine = await server.signIn('13800001234');

    // The account id and the sub-user ids are read now, because afterwards neither the rows nor a
    // working token would be there to give them.
    const { id: accountId } = db().prepare('SELECT id FROM accounts WHERE phone = ?').get('13800001234') as { id: number };
    const ids = (await list(mine)).list.map((u) => u.id);
    expect((await server.call(DEACTIVATE, {}, { token: mine })).code).toBe(200);
    for (const t of [mine, theirs]) expect((await server.call(INFO, {}, { token: t })).code).toBe(401);
    const left = (table: string) => db().prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id IN (${ids.join(',')})`).get();
    expect(left('sessions')).toEqual({ n: 0 });
    expect(left('user_courses')).toEqual({ n: 0 });
    expect(db().prepare('SELECT count(*) AS n FROM users WHERE account_id = ?').get(accountId)).toEqual({ n: 0 });
    expect(db().prepare('SELECT count(*) AS n FROM accounts WHERE id = ?').get(accountId)).toEqual({ n: 0 });
    // Counts the whole table: this account made the only upload on this server.
    expect(db().prepare('SELECT count(*) AS n FROM uploaded_images').get()).toEqual({ n: 0 });
    expect(existsSync(file)).toBe(false);
    // Only a digest of the number stays.
    const kept = db().prepare('SELECT * FROM deactivated_phones').all() as Array<Record<string, unknown>>;
    expect(kept).toHaveLength(1);
    expect(JSON.stringify(kept)).not.toContain('13800001234');

    // Requests a code and signs in with it, a minute later on each call. It returns the raw reply
    // because a refusal is an expected outcome here.
    const signUp = async () => {
      server.clock.now += MINUTE;
      await server.call(SEND, { phone: '13800001234', type: 13 });
      return server.call(LOGIN, { phone: '13800001234', codes: lastSmsCode(server.logs, '13800001234'), type: 13 });
    };
    expect(await signUp()).toMatchObject({ code: 10004, msg: '该手机号注销未满7天，暂不能重新注册' });
    // With the minute that signUp adds: the first try came 1 minute after the deactivation, this
    // step leads to 8 minutes before the hold ends (1 - 10 + 1), and the next to 3 minutes after
    // it (-8 + 10 + 1).
    server.clock.now += DEACTIVATION_HOLD_MS - 10 * MINUTE;
    expect((await signUp()).code).toBe(10004);
    server.clock.now += 10 * MINUTE;
    const fresh = await signUp();
    expect(fresh).toMatchObject({ code: 200, data: { is_register: 1 } });
    // Signing up again also clears the kept digest.
    expect(db().prepare('SELECT count(*) AS n FROM deactivated_phones').get()).toEqual({ n: 0 });
  });

  it('leaves other accounts alone', async () => {
    const mine = await server.signIn('13800001234');
    const other = await server.signIn('13900005678');
    await server.call(DEACTIVATE, {}, { token: mine });
    expect((await server.call(INFO, {}, { token: other })).data).toMatchObject({ phone: '13900005678' });
    server.clock.now += MINUTE;
    expect((await server.signIn('13900005678')).length).toBe(64);
  });
});
