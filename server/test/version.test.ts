/*
 * Checks how the server answers an app's version question: with nothing, with the offer it was
 * started with, or with an offer set for one device through the test hook. Most tests start their
 * own server by way of start, which keeps it in a shared variable so that it is closed after the
 * test. The setting parser is tested directly, without a server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createVersionRoutes, DEMO_PACKAGE_BYTES, DEMO_PACKAGE_PATH, parseOfferSetting, type VersionOffer } from '../src/routes/version.ts';
import { cipher, settings, startServer, type TestServer } from './helpers.ts';

const VERSION = '/apizelt/common/version';
const HOOK = '/apizelt/test/version_offer';
const ASK = { platform: 'android', pkg_version_num: 105022, base_version_num: 105022 };

/**
 * One temporary folder serves the servers of the whole file and is removed once, after the last
 * test.
 */
const mediaDir = mkdtempSync(join(tmpdir(), 'version-media-'));
afterAll(() => rmSync(mediaDir, { recursive: true, force: true }));

let server: TestServer;
// The optional call covers a run in which no server has been started yet, such as one of the
// parser tests alone.
afterEach(async () => server?.app.close());

function start(offer?: VersionOffer, testHooks = false, extra: { publicBaseUrl?: string } = {}): TestServer {
  server = startServer({ modules: [createVersionRoutes({ offer, testHooks })], mediaDir, ...extra });
  return server;
}

/** A call from a given device: the test hook keys its offers by the `uuid` header. */
async function callAs(device: string, path: string, params: Record<string, unknown> = {}) {
  // The request is put together by hand in order to set the uuid header. Its parameters are
  // encrypted with the server clock's time as their date, and the reply is decrypted with the
  // android key to match the platform header.
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', accretkey: settings.accessKey, platform: 'android', uuid: device },
    payload: new URLSearchParams({ params: cipher.encryptParams(params, new Date(server.clock.now)) }).toString(),
  });
  const json = res.json() as { code: number; msg: string; data: string };
  // A reply without a value carries an empty text that is not ciphertext, so it is passed on
  // without decrypting.
  return { code: json.code, msg: json.msg, data: json.data === '' ? '' : cipher.decryptResponseData(json.data, 'android') };
}

const OFFER: VersionOffer = { update_method: 3, update_pkg_type: 2, down_url: DEMO_PACKAGE_PATH, version_name: '1.5.23', remark: '修复已知问题' };

describe('version check', () => {
  it('is up to date by default, signed in or not', async () => {
    start();
    expect(await server.call(VERSION, ASK)).toMatchObject({ code: 200, data: {} });
  });

  it('hands out the configured offer, a root-relative link on the public origin, and serves the package', async () => {
    start(OFFER, false, { publicBaseUrl: 'https://api.example.cn' });
    const reply = await server.call(VERSION, ASK, { platform: 'ios' });
    expect(reply.code).toBe(200);
    // Only the link changes: the public origin is put in front of the root-relative path, and the
    // other fields come back as configured.
    expect(reply.data).toEqual({ ...OFFER, down_url: `https://api.example.cn${DEMO_PACKAGE_PATH}` });

    const file = await server.app.inject({ method: 'GET', url: DEMO_PACKAGE_PATH });
    expect(file.statusCode).toBe(200);
    // Header values are texts, hence the conversion before comparing with the byte count.
    expect(Number(file.headers['content-length'])).toBe(DEMO_PACKAGE_BYTES);
  });

  it('leaves an absolute link as it is', async () => {
    start({ update_method: 1, down_url: 'https://cdn.example.cn/app.apk' });
    expect((await server.call(VERSION, ASK)).data).toEqual({ update_method: 1, down_url: 'https://cdn.example.cn/app.apk' });
  });
});

describe('VERSION_OFFER setting', () => {
  it('reads the reply fields, numbers also as numeric texts', () => {
    // An unset and a blank setting both mean an empty offer, the same value an up-to-date app
    // receives.
    expect(parseOfferSetting(undefined)).toEqual({});
    expect(parseOfferSetting('  ')).toEqual({});
    // The method given as the text "2" comes out as the number 2; the package type was a number
    // already and stays 1.
    expect(parseOfferSetting('{"update_method":"2","update_pkg_type":1,"version_name":"2.0.0"}')).toEqual({
      update_method: 2,
      update_pkg_type: 1,
      version_name: '2.0.0',
    });
  });

  it.each([
    ['not JSON', '{update_method:2}', /not valid JSON/],
    ['not an object', '[1,2]', /must be a JSON object/],
    ['an unknown field', '{"update_method":2,"cmd":"x"}', /unknown field "cmd"/],
    ['a fractional method', '{"update_method":2.5}', /whole number/],
    ['a link that is no text', '{"down_url":42}', /must be a text/],
  ])('refuses %s without echoing the value', (_label, raw, message) => {
    expect(() => parseOfferSetting(raw)).toThrow(message);
    // This check would also pass if nothing were thrown, so it relies on the line above to prove
    // the error. It then makes sure the message leaves out the offending value; a field name such
    // as cmd may appear.
    expect(() => parseOfferSetting(raw)).not.toThrow(/x"\}|42|2\.5/);
  });
});

describe('per-device test offers', () => {
  it('do not exist unless the test hooks are on', async () => {
    start(OFFER, false);
    // With the hooks off, the path answers like an unknown one, and the configured offer still
    // holds for the device that tried.
    expect((await callAs('dev-a', HOOK, { offer: {} })).code).toBe(10404);
    expect((await callAs('dev-a', VERSION, ASK)).data).toEqual(OFFER);
  });

  it('change the offer of the calling device only, and fall back when cleared', async () => {
    start(OFFER, true);
    const forced = { update_method: 2, update_pkg_type: 1, down_url: '/media/x.apk', version_name: '9.0.0', remark: '必须更新' };
    expect((await callAs('dev-a', HOOK, { offer: forced })).code).toBe(200);
    // An offer may be sent as an object or as JSON text. An empty offer is an offer too: it hides
    // the configured one, so this device is told it is up to date.
    expect((await callAs('dev-b', HOOK, { offer: '{}' })).code).toBe(200);

    expect((await callAs('dev-a', VERSION, ASK)).data).toEqual(forced);
    expect((await callAs('dev-b', VERSION, ASK)).data).toEqual({});
    expect((await callAs('dev-c', VERSION, ASK)).data).toEqual(OFFER);

    // Leaving the offer field out clears the device's own offer, unlike sending an empty one, and
    // the configured offer returns.
    await callAs('dev-a', HOOK, {});
    expect((await callAs('dev-a', VERSION, ASK)).data).toEqual(OFFER);
  });

  it('refuse a malformed offer and keep the old one', async () => {
    start(OFFER, true);
    // Sets a valid offer that differs from the configured one. The last check can then tell that
    // the refused offer neither replaced it nor cleared it.
    await callAs('dev-a', HOOK, { offer: { update_method: 4 } });
    const bad = await callAs('dev-a', HOOK, { offer: { update_method: 'soon' } });
    expect(bad.code).toBe(10400);
    expect(bad.msg).toMatch(/whole number/);
    expect((await callAs('dev-a', VERSION, ASK)).data).toEqual({ update_method: 4 });
  });
});
