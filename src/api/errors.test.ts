import { HttpFailure, type HttpFailureKind } from './apiService';
import { AppException } from './appException';
import {
  errorText,
  httpFailureMessage,
  isCancelled,
  replyMsg,
  secondApiFailureText,
  withoutExceptionMarks,
  withoutExceptionPrefix,
} from './errors';

const answered = (data: unknown, status = 500) => new HttpFailure('badResponse', 'Request failed with status code 500', { status, data });

describe('a failure of each kind', () => {
  // kind, failure, main-API text, second-API text, cancelled
  test.each<[HttpFailureKind, HttpFailure, string, string, boolean]>([
    ['cancelled', new HttpFailure('cancelled', 'Request cancelled'), '网络错误: Request cancelled', '失败', true],
    ['timeout', new HttpFailure('timeout', 'timeout of 10000ms exceeded'), '网络错误: timeout of 10000ms exceeded', '失败', false],
    ['connection', new HttpFailure('connection', 'Network Error'), '网络错误: Network Error', '失败', false],
    ['badResponse', answered({ code: 500, msg: '服务繁忙' }), '服务繁忙', '服务繁忙', false],
    ['unknown', new HttpFailure('unknown', 'Invalid JSON body', { status: 200, data: '{' }), '失败', '{', false],
  ])('%s', (_kind, failure, mainText, secondText, cancelled) => {
    expect(httpFailureMessage(failure, '失败')).toBe(mainText);
    expect(secondApiFailureText(failure, '失败')).toBe(secondText);
    expect(isCancelled(failure)).toBe(cancelled);
  });
});

describe('isCancelled', () => {
  test.each<[string, unknown, boolean]>([
    ['a cancelled request turned into the service text', new AppException('请求已取消', 'cancelled'), true],
    // the kind decides, not the words
    ['the same words without the kind', new AppException('请求已取消'), false],
    ['a plain error', new Error('请求已取消'), false],
    ['a value that is no error', '请求已取消', false],
  ])('%s', (_l, e, expected) => {
    expect(isCancelled(e)).toBe(expected);
  });
});

describe('text forms', () => {
  test.each<[string, unknown, string, string, string]>([
    // label, failure, text form, leading prefix removed, every mark removed
    ['ours', new AppException('请先登录'), 'Exception: 请先登录', '请先登录', '请先登录'],
    [
      'ours wrapping ours',
      new AppException('失败: Exception: 请先登录'),
      'Exception: 失败: Exception: 请先登录',
      '失败: Exception: 请先登录',
      '失败: 请先登录',
    ],
    [
      'a type error',
      new TypeError('msg: expected a text'),
      'TypeError: msg: expected a text',
      'TypeError: msg: expected a text',
      'TypeError: msg: expected a text',
    ],
    ['a thrown text', 'boom', 'boom', 'boom', 'boom'],
    [
      'an HTTP failure',
      new HttpFailure('timeout', 't'),
      'HttpFailure [timeout]: t',
      'HttpFailure [timeout]: t',
      'HttpFailure [timeout]: t',
    ],
  ])('%s', (_l, e, text, alone, unmarked) => {
    expect(errorText(e)).toBe(text);
    expect(withoutExceptionPrefix(errorText(e))).toBe(alone);
    expect(withoutExceptionMarks(e)).toBe(unmarked);
  });
});

describe('replyMsg', () => {
  test.each<[string, unknown, string | undefined]>([
    ['a text', { code: 500, msg: '手机号已注册' }, '手机号已注册'],
    ['an empty text', { code: 500, msg: '' }, undefined],
    ['absent', { code: 500 }, undefined],
    ['null', { code: 500, msg: null }, undefined],
    ['a number', { code: 500, msg: 1001 }, '1001'],
    ['a map, as the log writes it', { msg: { a: 1, b: [2, null] } }, '{a: 1, b: [2, null]}'],
    ['a map that shadows toString', { msg: { toString: 1 } }, '{toString: 1}'],
    ['a body that is a list', [{ msg: 'x' }], undefined],
    ['a text body', 'msg', undefined],
  ])('%s', (_l, body, expected) => {
    expect(replyMsg(body)).toBe(expected);
  });
});

describe('secondApiFailureText', () => {
  test.each<[string, unknown, string]>([
    ['msg wins', { msg: '已点赞', message: 'm' }, '已点赞'],
    ['message without msg', { message: 'm' }, 'm'],
    ['neither', { code: 500 }, '操作失败'],
    ['JSON text', '{"msg":"来自文本"}', '来自文本'],
    ['JSON text that is no object', '[1]', '[1]'],
    ['plain text', 'Bad Gateway', 'Bad Gateway'],
    ['blank text', '  ', '操作失败'],
    ['a numeric msg', { msg: 42 }, '42'],
  ])('%s', (_l, data, expected) => {
    expect(secondApiFailureText(answered(data), '操作失败')).toBe(expected);
  });

  test('an unanswered failure gives its description only when asked', () => {
    const f = new HttpFailure('connection', 'Network Error');
    expect(secondApiFailureText(f, '操作失败')).toBe('操作失败');
    expect(secondApiFailureText(f, '操作失败', { preferDescription: true })).toBe('Network Error');
  });
});
