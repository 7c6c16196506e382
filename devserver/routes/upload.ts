import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { originOf, requireUser, type Ctx } from '../context';
import { ApiError, refuse } from '../http';
import { randomHex } from '../secrets';

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
type Ext = keyof typeof TYPES;

/** The picture type from the file's first bytes; the name and the declared type are not trusted. */
export function detectImage(buf: Buffer): Ext | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  return undefined;
}

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/upload', async (req) => {
    const user = requireUser(ctx, req);
    if (!req.isMultipart()) throw new ApiError(400, { code: 400, msg: '请以 multipart/form-data 上传，文件字段名为 file' });
    const part = await req.file();
    if (!part) throw refuse('请选择要上传的图片');
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw refuse('请选择要上传的图片（字段名应为 file）');
    }
    let data: Buffer;
    try {
      data = await part.toBuffer();
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse('图片大小不能超过5MB');
      throw e;
    }
    if (data.length === 0) throw refuse('上传的文件为空');
    const ext = detectImage(data);
    if (!ext) throw refuse('只能上传图片（PNG、JPEG、GIF 或 WEBP）');
    const name = `${randomHex(16)}.${ext}`;
    await writeFile(join(ctx.uploadsDir, name), data, { flag: 'wx' });
    ctx.log(`[upload] user ${user.id} stored ${name} (${data.length} bytes)`);
    const url = `${originOf(ctx, req)}/uploads/${name}`;
    return { code: 200, msg: '上传成功', url, data: { url, fileName: name } };
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const m = STORED_NAME.exec(req.params.name);
    if (!m) throw new ApiError(404, { code: 404, msg: '文件不存在' });
    let data: Buffer;
    try {
      data = await readFile(join(ctx.uploadsDir, req.params.name));
    } catch {
      throw new ApiError(404, { code: 404, msg: '文件不存在' });
    }
    return reply
      .type(TYPES[m[1] as Ext])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(data);
  });
}
