import { Blog, BlogListResponse } from './blog';
import { Report, ReportListResponse } from './report';

describe('Blog.fromJson', () => {
  test.each<[string, Record<string, unknown>, Partial<Blog>]>([
    [
      'empty object gives the defaults',
      {},
      { id: 0, userId: undefined, username: undefined, images: [], likesNum: 0, commentNum: 0, liked: false, disliked: false },
    ],
    [
      'snake keys',
      { id: 3, user_id: 9, username: 'a', created_at: 'x', likes_num: 2, comment_num: 1 },
      { id: 3, userId: 9, username: 'a', createdAt: 'x', likesNum: 2, commentNum: 1 },
    ],
    [
      'camel keys and nickname',
      { userId: 4, nickname: 'n', createdAt: 'y', likesNum: 5, commentNum: 6 },
      { userId: 4, username: 'n', createdAt: 'y', likesNum: 5, commentNum: 6 },
    ],
    ['snake key wins over camel', { user_id: 1, userId: 2, username: 'u', nickname: 'n' }, { userId: 1, username: 'u' }],
    ['null snake key falls back to camel', { likes_num: null, likesNum: '7', user_id: null, userId: 8 }, { likesNum: 7, userId: 8 }],
    ['user_id text that is no number gives 0', { user_id: 'abc' }, { userId: 0 }],
    ['user_id of another kind gives 0', { user_id: true }, { userId: 0 }],
    ['reals truncate toward zero', { id: -2.7, likes_num: 3.9 }, { id: -2, likesNum: 3 }],
    ['decimal texts parse', { id: '12', likes_num: ' 4 ' }, { id: 12, likesNum: 4 }],
    ['a real in a text is no integer', { likes_num: '3.5' }, { likesNum: 0 }],
    [
      'a text beyond 64-bit integers is no integer',
      { likes_num: '9'.repeat(30), comment_num: '-9223372036854775809', id: '9007199254740991' },
      { likesNum: 0, commentNum: 0, id: 9007199254740991 },
    ],
    [
      // JSON.parse has rounded these: a like would go to another post
      'a number or text beyond 2^53 is no integer',
      { id: 1234567890123456789, user_id: 2 ** 53, likes_num: '9007199254740992', comment_num: -1e300 },
      { id: 0, userId: 0, likesNum: 0, commentNum: 0 },
    ],
    [
      'texts take the text form of other kinds',
      { username: 42, content: true, avatar: 'http://a/b.png' },
      { username: '42', content: 'true', avatar: 'http://a/b.png' },
    ],
    [
      'images text: trimmed, blank pieces dropped',
      { images: ' http://a/1.png , ,http://a/2.png,' },
      { images: ['http://a/1.png', 'http://a/2.png'] },
    ],
    [
      'images list taken element by element, untouched',
      { images: ['http://a/1.png', ' x ', 5] },
      { images: ['http://a/1.png', ' x ', '5'] },
    ],
    ['images of another kind give none', { images: 3 }, { images: [] }],
    ['booleans when given', { liked: true, disliked: true }, { liked: true, disliked: true }],
    ['null booleans count as false', { liked: null }, { liked: false }],
  ])('%s', (_name, json, expected) => {
    expect(Blog.fromJson(json)).toMatchObject(expected);
  });

  test.each([
    ['liked', 1],
    ['liked', 'true'],
    ['disliked', 0],
  ])('%s = %p fails the parse', (key, value) => {
    expect(() => Blog.fromJson({ [key]: value })).toThrow(TypeError);
  });

  test('a copy owns its image list', () => {
    const b = Blog.fromJson({ id: 1, images: ['a'] });
    const c = b.copyWith({ liked: true });
    c.images.push('b');
    expect(b.images).toEqual(['a']);
    expect(c).toMatchObject({ id: 1, liked: true });
  });
});

describe('list replies', () => {
  test('rows absent or null give none; code and total coerced', () => {
    expect(BlogListResponse.fromJson({ code: '200', total: 3.2 })).toMatchObject({ rows: [], code: 200, total: 3 });
    expect(ReportListResponse.fromJson({ rows: null }).rows).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['a body that is no object', [1]],
    ['a row that is no object', { rows: [{ id: 1 }, 'x'] }],
    ['a row whose liked is no boolean', { rows: [{ liked: 'yes' }] }],
  ])('%s fails', (_n, body) => {
    expect(() => BlogListResponse.fromJson(body)).toThrow(TypeError);
  });

  test('reports are read row by row', () => {
    const r = ReportListResponse.fromJson({ rows: [{ id: 1 }, { id: 2 }] });
    expect(r.rows.map((x) => x.id)).toEqual([1, 2]);
  });
});

describe('Report.fromJson', () => {
  test.each<[string, Record<string, unknown>, Partial<Report>]>([
    ['defaults', {}, { id: 0, userId: 0, blogId: 0, reason: 0, createTime: 0, status: 0, reasonText: undefined, remark: undefined }],
    [
      'snake keys',
      {
        user_id: 1,
        blog_id: 2,
        reason_text: '广告',
        blog_content: 'c',
        blog_images: 'a,b',
        create_time: 100,
        status_text: '已处理',
        blog_nickname: 'n',
        blog_avatar: 'av',
      },
      {
        userId: 1,
        blogId: 2,
        reasonText: '广告',
        blogContent: 'c',
        blogImages: 'a,b',
        createTime: 100,
        statusText: '已处理',
        blogNickname: 'n',
        blogAvatar: 'av',
      },
    ],
    [
      'camel keys take the text form',
      {
        userId: '1',
        blogId: 2.5,
        reasonText: 3,
        blogContent: 'c',
        blogImages: 'a',
        createTime: '100',
        statusText: false,
        blogNickname: 'n',
        blogAvatar: 'av',
      },
      {
        userId: 1,
        blogId: 2,
        reasonText: '3',
        blogContent: 'c',
        blogImages: 'a',
        createTime: 100,
        statusText: 'false',
        blogNickname: 'n',
        blogAvatar: 'av',
      },
    ],
    ['null snake key falls back to camel', { reason_text: null, reasonText: '其他' }, { reasonText: '其他' }],
    ['remark in text form', { remark: 12, reason: '5', status: 2 }, { remark: '12', reason: 5, status: 2 }],
  ])('%s', (_name, json, expected) => {
    expect(Report.fromJson(json)).toMatchObject(expected);
  });

  test.each(['reason_text', 'blog_content', 'blog_images', 'status_text', 'blog_nickname', 'blog_avatar'])(
    'a non-text under %s fails the parse',
    (key) => {
      expect(() => Report.fromJson({ [key]: 1 })).toThrow(TypeError);
    },
  );

  test.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    [' http://a/1.png, ,http://a/2.png ,http://a/3.png', ['http://a/1.png', 'http://a/2.png', 'http://a/3.png']],
  ])('imageList of %p', (blogImages, expected) => {
    expect(Report.fromJson({ blog_images: blogImages }).imageList).toEqual(expected);
  });
});
