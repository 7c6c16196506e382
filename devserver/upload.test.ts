/** @jest-environment node */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Canvas } from './png';
import { bootServer, DEMO, httpRequest, multipart, type TestServer } from './testkit';

let ts: TestServer;
let token: string;
let uploadsDir: string;
beforeAll(async () => {
  uploadsDir = mkdtempSync(join(tmpdir(), 'kivo-upload-test-'));
  ts = await bootServer({ uploadsDir });
  token = await ts.login(DEMO.phone, DEMO.password);
});
afterAll(async () => {
  await ts.close();
  rmSync(uploadsDir, { recursive: true, force: true });
});

const png = new Canvas(4, 4).toPng();
const pad = (head: Buffer, size = 64) => Buffer.concat([head, Buffer.alloc(size)]);
const SAMPLES: [string, Buffer, string, string][] = [
  ['png', png, 'image/png', 'png'],
  ['jpeg', pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0])), 'image/jpeg', 'jpg'],
  ['gif', pad(Buffer.from('GIF89a')), 'image/gif', 'gif'],
  [
    'webp',
    Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(64)]),
    'image/webp',
    'webp',
  ],
];

function upload(data: Buffer, opts: { field?: string; name?: string; type?: string; auth?: string | null } = {}) {
  const form = multipart(opts.field ?? 'file', opts.name ?? 'photo.png', data, opts.type);
  const headers: Record<string, string> = { 'Content-Type': form.contentType };
  const auth = opts.auth === undefined ? token : opts.auth;
  if (auth) headers.Authorization = `Bearer ${auth}`;
  return httpRequest(`${ts.url}/upload`, { method: 'POST', headers, body: form.body });
}

const stored = () => readdirSync(uploadsDir);

describe('upload', () => {
  test.each(SAMPLES)('a %s is stored under a random name and served back with its type', async (_kind, data, type, ext) => {
    // the name and declared type the client gives do not matter; the bytes do
    const r = await upload(data, { name: '../../evil.exe', type: 'text/plain' });
    expect(r.body).toMatchObject({ code: 200, url: expect.any(String) });
    expect(r.body.data.url).toBe(r.body.url);
    expect(r.body.url).toMatch(new RegExp(`^${ts.url}/uploads/[0-9a-f]{32}\\.${ext}$`));
    const back = await httpRequest(r.body.url);
    expect(back.status).toBe(200);
    expect(back.headers['content-type']).toBe(type);
    expect(back.raw.equals(data)).toBe(true);
  });

  test.each([
    ['a text file', Buffer.from('hello, I am not a picture'), '只能上传图片（PNG、JPEG、GIF 或 WEBP）'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      '只能上传图片（PNG、JPEG、GIF 或 WEBP）',
    ],
    ['an empty file', Buffer.alloc(0), '上传的文件为空'],
    ['a file over 5 MB', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), '图片大小不能超过5MB'],
  ])('%s is refused with a message and nothing is stored', async (_name, data, msg) => {
    const before = stored();
    const r = await upload(data);
    expect(r.body).toEqual({ code: 500, msg });
    expect(stored()).toEqual(before);
  });

  test('exactly 5 MB is accepted', async () => {
    const r = await upload(Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length)]));
    expect(r.body.code).toBe(200);
  });

  test('a part under another field name is refused', async () => {
    expect((await upload(png, { field: 'image' })).body.code).toBe(500);
  });

  test('without a token: 401 and nothing stored', async () => {
    const before = stored();
    const r = await upload(png, { auth: null });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ code: 401, msg: '请先登录' });
    expect(stored()).toEqual(before);
  });

  test('a JSON body is not an upload', async () => {
    const r = await ts.post('/upload', { file: 'x' }, token);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(400);
  });
});

describe('serving uploads', () => {
  test.each([
    '/uploads/..%2Fkivo.sqlite',
    '/uploads/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/uploads/../server.ts',
    `/uploads/${'a'.repeat(32)}.png`,
    `/uploads/${'a'.repeat(32)}.svg`,
    '/uploads/',
  ])('%s is not found', async (path) => {
    const r = await ts.get(path);
    expect(r.status).toBe(404);
    expect(r.body.code).toBe(404);
  });

  test('an upload is kept with the file name the server chose', async () => {
    const r = await upload(png);
    const name = r.body.url.split('/').pop();
    expect(existsSync(join(uploadsDir, name))).toBe(true);
  });
});
