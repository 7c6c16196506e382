import { bodyText } from './logText';

describe('reply bodies as the log shows them', () => {
  test.each([
    ['an object', { code: 200, data: { token: 's3cret', nickname: '小王' } }, '{code: 200, data: {token: ***, nickname: 小王}}'],
    ['JSON text', '{"refresh_token":"s3cret","ok":1}', '{"refresh_token":"***","ok":1}'],
    ['text with a key and value', 'token=s3cret&user=1', 'token=***&user=1'],
    ['text with a longer secret name', 'Admin-Token: s3cret; path=/', 'Admin-Token: ***; path=/'],
    ['text with names the site may use', 'sessionId=s3cret; refresh_token=s3cret', 'sessionId=***; refresh_token=***'],
    ['a bare token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJzM2NyZXQifQ.c2lnbmF0dXJl', '***'],
    ['plain text', '服务器错误', '服务器错误'],
  ])('%s', (_what, body, shown) => {
    expect(bodyText(body)).toBe(shown);
  });
});
