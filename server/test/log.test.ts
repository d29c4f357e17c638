/*
 * Runs real requests against a test server and reads the lines it logged. A sign-in, a call with a
 * good token, a call with an unknown one and a picture request must each leave a line with names
 * and codes but no values. A second test sends a field name that itself looks like a log line.
 */
import { afterEach, expect, it } from 'vitest';
import { lastSmsCode, settings, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
afterEach(async () => server?.app.close());

it('logs one line per request with field names and codes, and never a token, key, header or value', async () => {
  server = startServer();
  const phone = '13812345678';
  await server.call('/apizelt/login/index/code_send_code', { phone, type: 13 });
  const code = lastSmsCode(server.logs, phone);
  const login = await server.call('/apizelt/login/index/code_login', { phone, codes: code, type: 13 });
  const token = (login.data as { access_token: string }).access_token;
  await server.call('/apizelt/member/index/info', { remark: '我的秘密备注' }, { token });
  // The token has the right length but belongs to no session, which brings out the 401 line; that
  // line carries no field list.
  await server.call('/apizelt/member/index/info', {}, { token: 'a'.repeat(64) });
  // The token travels in the query here, and the line expected below ends the path before the
  // question mark.
  await server.app.inject({ method: 'GET', url: `/cdn/morvik-app/static/images/defaule_avatar.svg?token=${token}` });

  const lines = server.logs;
  expect(lines.filter((l) => / POST \/apizelt\//.test(l))).toHaveLength(4);
  expect(lines).toContainEqual(expect.stringMatching(/ POST \/apizelt\/login\/index\/code_send_code fields=phone,type,project_tag,version_num,xt-date code=200 \d+ms$/));
  expect(lines).toContainEqual(expect.stringMatching(/ POST \/apizelt\/login\/index\/code_login fields=phone,codes,type,project_tag,version_num,xt-date code=200 \d+ms$/));
  expect(lines).toContainEqual(expect.stringMatching(/ POST \/apizelt\/member\/index\/info code=401 \d+ms$/));
  expect(lines).toContainEqual(expect.stringMatching(/ GET \/cdn\/morvik-app\/static\/images\/defaule_avatar\.svg 200 \d+ms$/));
  // The delivery line is the one place a code appears, and it masks the number.
  expect(lines).toContainEqual(expect.stringMatching(new RegExp(`SMS code for \\*\\*\\*\\*5678: ${code}$`)));

  const text = lines.join('\n');
  for (const secret of [token, phone, '我的秘密备注', settings.accessKey, settings.keys.requestKey, settings.keys.requestIv, settings.keys.responseBaseKey, settings.keys.responseBaseKeyIos, 'device-1', 'AbCdEfGhIjKlMnOp']) {
    expect(text).not.toContain(secret);
  }
  // The code was also sent back as a field of code_login, so a count of one shows that the request
  // line did not repeat it.
  expect(lines.filter((l) => l.includes(code))).toHaveLength(1);
});

it('a field name cannot forge a log line', async () => {
  server = startServer();
  // The line break in the name would start a log line of its own if it were written as it came;
  // the server puts a question mark in its place.
  await server.call('/apizelt/login/index/code_send_code', { 'x\n2025-01-01T00:00:00.000Z SMS code for ****0000: 111111': 1, phone: '13800001234' });
  const line = server.logs.find((l) => l.includes('POST /apizelt/login/index/code_send_code'));
  expect(line).toMatch(/fields=\?,phone,project_tag,version_num,xt-date code=200/);
  expect(server.logs.join('\n')).not.toContain('****0000');
});
