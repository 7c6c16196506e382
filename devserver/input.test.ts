/** @jest-environment node */
import { bootServer, DEMO, type TestServer } from './testkit';

let ts: TestServer;
let token: string;
beforeAll(async () => {
  ts = await bootServer();
});
afterAll(() => ts.close());
beforeEach(async () => {
  await ts.post('/dev/reset');
  token = await ts.login(DEMO.phone, DEMO.password);
});

const json = (body: string, auth?: string) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
  body,
});

/** The state a bad request must leave alone: the profile and the nickname allowance. */
async function snapshot() {
  const me = (await ts.get('/api/member/talent/userme', token)).body.data;
  const count = (await ts.get('/api/member/getNicknameModifyCount', token)).body.data;
  return { me, count };
}

describe('bad input gets a clear error envelope and changes nothing', () => {
  test.each([
    ['malformed JSON', '{"nickname": "半截', 400],
    ['a JSON array', '["新昵称"]', 400],
    ['a JSON string', '"新昵称"', 400],
    ['a number for the nickname', '{"nickname": 42}', 400],
    ['an object for the nickname', '{"nickname": {"$ne": ""}}', 400],
    ['a huge body', JSON.stringify({ nickname: '新', pad: 'x'.repeat(200_000) }), 413],
    ['an empty body', '', 400],
  ])('%s', async (_name, body, status) => {
    const before = await snapshot();
    const r = await ts.send('/api/member/changeName', json(body, token));
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ code: status, msg: expect.any(String) });
    expect(r.body.msg.length).toBeGreaterThan(0);
    expect(await snapshot()).toEqual(before);
  });

  test.each([
    ['/api/app/login', '{"phone": 13800000000, "password": "kivo1234"}'],
    ['/api/app/register', '{"phone": "13712345678", "password": ["kivo1234"], "code": "1234"}'],
    ['/api/app/sendRegisterCode', '{"phone": null}'],
    ['/gapi/member/likes', '{"blogId": "5"}'],
    ['/gapi/member/likes', '{"blogId": 5.5}'],
    ['/gapi/block/add', '{"blockedUserId": true}'],
  ])('%s refuses %s with 400', async (path, body) => {
    const r = await ts.send(path, json(body, token));
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ code: 400, msg: expect.any(String) });
  });

  test('a wrongly typed like leaves the counts alone', async () => {
    const likes = async () => JSON.stringify((await ts.get('/gapi/blog/list?pageNum=1&pageSize=100', token)).body.rows);
    const before = await likes();
    await ts.send('/gapi/member/likes', json('{"blogId": "5"}', token));
    expect(await likes()).toBe(before);
  });

  test('a form-encoded body is refused as an unsupported type', async () => {
    const r = await ts.send('/api/app/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'phone=13800000000&password=kivo1234',
    });
    expect(r.status).toBe(415);
    expect(r.body.code).toBe(415);
  });

  test('a registration with a wrong type creates no account', async () => {
    const phone = '13712345678';
    await ts.post('/api/app/sendRegisterCode', { phone });
    const code = await ts.smsCode(phone);
    await ts.send('/api/app/register', json(JSON.stringify({ phone, password: 123456, code })));
    expect((await ts.post('/api/app/login', { phone, password: '123456' })).body.code).toBe(500);
    // the code was not spent by the refused request
    expect((await ts.post('/api/app/register', { phone, password: '123456', code })).body.code).toBe(200);
  });

  test('text that looks like SQL is stored as text', async () => {
    const nickname = "';DROP TABLE users--";
    expect((await ts.post('/api/member/changeName', { nickname }, token)).body.code).toBe(200);
    expect((await ts.get('/api/member/talent/userme', token)).body.data.nickname).toBe(nickname);
    expect((await ts.post('/api/app/login', { phone: "' OR '1'='1", password: "' OR '1'='1" })).body.code).toBe(500);
  });

  test('an unknown API path answers a JSON 404', async () => {
    const r = await ts.get('/api/no/such/call');
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ code: 404, msg: '接口不存在' });
  });
});
