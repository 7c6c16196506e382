/*
 * Runs the nickname page's controller through the default services against a loopback HTTP server,
 * recording messages, waits and close results. The request cases first load the remaining number
 * of changes, because submitting depends on it, then set a name and submit. The later groups send
 * no requests and check how `setName` limits the text to 20 characters as a reader sees them. The
 * server and its request record are shared, so each case starts with `setup`, which clears the
 * record and sets new routes.
 */
import { loopbackBackend, type Reply } from '../test/loopbackBackend';
import { ChangeNameController, charCount, createChangeNameController } from './changeNameController';

const backend = loopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

/**
 * The profile reply for cases where the refetch after a change succeeds.
 */
const USER = { code: 200, data: { id: 1, nickname: '新名字' } };

function setup(routes: Record<string, Reply>) {
  // Cleared in place, so counts such as "one request" below refer to this case alone.
  backend.seen.splice(0);
  // Routes left out answer 404; a case that expects no request to a path can simply omit it.
  backend.reply((r) => routes[r.path] ?? { status: 404, body: { code: 404 } });
  const messages: string[] = [];
  const delays: number[] = [];
  const closed: boolean[] = [];
  // The clock resolves at once and only notes the length, so the wait before closing takes no real
  // time.
  const c = createChangeNameController((r) => closed.push(r), {
    ui: { showMessage: (t) => messages.push(t) },
    clock: { delay: async (ms) => void delays.push(ms) },
  });
  return { c, messages, delays, closed };
}

/**
 * Reads the state after the wait, so the returned object reflects the finished load.
 */
async function loaded(c: ChangeNameController) {
  await c._loadModifyCount();
  return c.state;
}

describe('_loadModifyCount', () => {
  // remainingCount wins over usedCount, and a missing value ends as 0. The code must be the number
  // 200: with the text '200' the 3 in the data is not used. None of these replies produces a
  // message, not even the failure code with a msg.
  test.each<[string, unknown, number]>([
    ['remainingCount', { code: 200, data: { remainingCount: 2, usedCount: 1 } }, 2],
    ['falls back to usedCount', { code: 200, data: { usedCount: 1 } }, 1],
    ['neither gives 0', { code: 200, data: {} }, 0],
    ['a failure code leaves 0', { code: 500, msg: 'x', data: { remainingCount: 3 } }, 0],
    ['code as text is a failure code', { code: '200', data: { remainingCount: 3 } }, 0],
    ['no data leaves 0', { code: 200 }, 0],
  ])('%s', async (_l, body, remaining) => {
    const { c, messages } = setup({ '/api/member/getNicknameModifyCount': { body } });
    // The limit is 3 in each row, including those whose reply was refused.
    expect(await loaded(c)).toMatchObject({ remaining, limit: 3, isLoading: false });
    expect(messages).toEqual([]);
  });

  // A count of the wrong type is an error, unlike a missing one: the text '2' is not converted but
  // reported, and the remaining number stays 0. Loading must end here too, or the page would keep
  // waiting.
  test.each<[string, Reply, string]>([
    [
      'a count that is not an integer',
      { body: { code: 200, data: { remainingCount: '2' } } },
      '获取修改次数失败: FormatError: remainingCount: expected integer, got string',
    ],
    [
      'an HTTP failure',
      { status: 500, body: { code: 500 } },
      '获取修改次数失败: HttpFailure [badResponse]: Request failed with status code 500',
    ],
  ])('%s ends loading with a message', async (_l, reply, message) => {
    const { c, messages } = setup({ '/api/member/getNicknameModifyCount': reply });
    expect(await loaded(c)).toMatchObject({ remaining: 0, isLoading: false });
    expect(messages).toEqual([message]);
  });

  test('a failure after the page closed shows nothing', async () => {
    const { c, messages } = setup({ '/api/member/getNicknameModifyCount': { status: 500, body: {} } });
    const p = c._loadModifyCount();
    // Disposed while the request is still out, so the failure arrives at a page that is gone. The
    // promise must still resolve, or the await below would throw.
    c.dispose();
    await p;
    expect(messages).toEqual([]);
  });
});

describe('_changeName', () => {
  // The reply that grants n remaining changes.
  const count = (n: number): Reply => ({ body: { code: 200, data: { remainingCount: n } } });

  test('remaining 0 refuses even a valid name and sends nothing', async () => {
    const { c, messages } = setup({ '/api/member/getNicknameModifyCount': count(0) });
    await loaded(c);
    // A valid name, so the refusal can only be due to the count of 0.
    c.setName('好名字');
    await c._changeName();
    expect(messages).toEqual(['您已超过本月修改次数限制']);
    // The single entry is the count loaded at the start; no change request followed.
    expect(backend.seen.map((r) => r.path)).toEqual(['/api/member/getNicknameModifyCount']);
  });

  test('a name of blanks only is refused', async () => {
    const { c, messages } = setup({ '/api/member/getNicknameModifyCount': count(2) });
    await loaded(c);
    c.setName('   ');
    await c._changeName();
    expect(messages).toEqual(['请输入新昵称']);
    // Again just the count request: the blank name is turned down before anything is sent.
    expect(backend.seen).toHaveLength(1);
  });

  // The reply to the change carries no data, and that is still a success here; the avatar save, by
  // contrast, closes only when data is present.
  test('success sends the trimmed name, refetches the profile, waits 1 s and closes with true', async () => {
    const { c, messages, delays, closed } = setup({
      '/api/member/getNicknameModifyCount': count(2),
      '/api/member/changeName': { body: { code: 200, msg: '修改成功' } },
      '/api/member/talent/userme': { body: USER },
    });
    await loaded(c);
    c.setName('  新名字 ');
    await c._changeName();
    // Looked up by path, so the check does not depend on its place among the three requests.
    const post = backend.seen.find((r) => r.path === '/api/member/changeName')!;
    expect(JSON.parse(post.body.toString())).toEqual({ nickname: '新名字' });
    expect(backend.seen.map((r) => r.path)).toContain('/api/member/talent/userme');
    expect(messages).toEqual(['修改成功']);
    expect(delays).toEqual([1000]);
    expect(closed).toEqual([true]);
    // The remaining number is still 2: the page does not lower it by itself after a successful
    // change.
    expect(c.state).toMatchObject({ remaining: 2, isSubmitting: false });
  });

  test.each<[string, Record<string, Reply>, string]>([
    ['a refusal shows its msg', { '/api/member/changeName': { body: { code: 400, msg: '昵称已被占用' } } }, '昵称已被占用'],
    ['a refusal without msg', { '/api/member/changeName': { body: { code: 400 } } }, '修改失败，请重试'],
    [
      'an HTTP failure',
      { '/api/member/changeName': { status: 502, body: 'bad gateway', type: 'text/plain' } },
      '修改失败: HttpFailure [badResponse]: Request failed with status code 502',
    ],
  ])('%s keeps the page open with the typed name', async (_l, routes, message) => {
    // The count of 1 lets the submission through, so the message comes from the change request
    // itself. A refusal shows the server's msg as it is, while an HTTP failure gets the '修改失败: '
    // prefix.
    const { c, messages, closed } = setup({ '/api/member/getNicknameModifyCount': count(1), ...routes });
    await loaded(c);
    c.setName('新名字');
    await c._changeName();
    expect(messages).toEqual([message]);
    expect(closed).toEqual([]);
    expect(c.state).toMatchObject({ name: '新名字', isSubmitting: false });
  });

  // The name is already changed on the server when the profile fetch fails, so reporting an error
  // would invite a second submission that uses up another change.
  test('an accepted change whose profile fetch fails is still a success: "修改成功", closed with true, tried once', async () => {
    const { c, messages, delays, closed } = setup({
      '/api/member/getNicknameModifyCount': count(2),
      '/api/member/changeName': { body: { code: 200 } },
      '/api/member/talent/userme': { status: 500, body: {} },
    });
    await loaded(c);
    c.setName('新名字');
    await c._changeName();
    expect(messages).toEqual(['修改成功']);
    expect(delays).toEqual([1000]);
    expect(closed).toEqual([true]);
    // Counts the change requests alone, to show that the failed profile fetch did not cause a
    // resend.
    expect(backend.seen.filter((r) => r.path === '/api/member/changeName')).toHaveLength(1);
  });

  test('a second press while submitting starts no second request', async () => {
    const { c } = setup({
      '/api/member/getNicknameModifyCount': count(2),
      '/api/member/changeName': { body: { code: 400, msg: 'no' } },
    });
    await loaded(c);
    c.setName('名字');
    // The second call starts as soon as the first one waits, before any reply can have arrived, so
    // the two presses really overlap.
    await Promise.all([c._changeName(), c._changeName()]);
    expect(backend.seen.filter((r) => r.path === '/api/member/changeName')).toHaveLength(1);
  });

  test('leaving the page during the request shows nothing and does not close', async () => {
    const { c, messages, closed } = setup({
      '/api/member/getNicknameModifyCount': count(2),
      '/api/member/changeName': { body: { code: 200 } },
      '/api/member/talent/userme': { body: USER },
    });
    await loaded(c);
    c.setName('名字');
    const p = c._changeName();
    // The server would accept this change, so the missing message and close are due to the
    // disposal and not to a failure.
    c.dispose();
    await p;
    expect(messages).toEqual([]);
    expect(closed).toEqual([]);
  });
});

describe('the nickname field', () => {
  test('takes 20 characters and refuses the 21st; an emoji counts as one', () => {
    const { c } = setup({});
    c.setName('一二三四五六七八九十一二三四五六七八九十');
    // Plain length works here because each of these characters is one UTF-16 unit.
    expect(c.state.name).toHaveLength(20);
    c.setName(`${c.state.name}多`);
    expect(Array.from(c.state.name)).toHaveLength(20);
    // The twentieth character is still the last, so the extra one was refused and did not push
    // another out.
    expect(c.state.name.endsWith('十')).toBe(true);
    // Each emoji takes two UTF-16 units, so 20 of them have a length of 40; counting code points
    // gives the expected 20.
    c.setName('😀'.repeat(25));
    expect(Array.from(c.state.name)).toHaveLength(20);
  });

  // Typing into a full name changes nothing, and in particular does not push out its last
  // character. Replacing text is allowed and cut at the end: 22 pasted characters become 20, and
  // 'abc' with 20 more keeps 17 of them.
  test.each([
    ['typed in the middle', (full: string) => `${full.slice(0, 5)}多${full.slice(5)}`, 'abcdefghijabcdefghij'],
    ['pasted over the whole name', () => '新的昵称新的昵称新的昵称新的昵称新的昵称新的', '新的昵称新的昵称新的昵称新的昵称新的昵称'],
    ['pasted over part of it', (full: string) => `abc${'新'.repeat(20)}`, `abc${'新'.repeat(17)}`],
  ])('a full name: a longer text %s is refused only when it adds to the name', (_, edit, out) => {
    const { c } = setup({});
    c.setName('abcdefghijabcdefghij');
    // The edit receives the name as the field holds it, like an input event that reports the whole
    // new text.
    c.setName(edit(c.state.name));
    expect(c.state.name).toBe(out);
  });
});

describe('the nickname field counts and cuts whole characters, as they are drawn', () => {
  const NINETEEN = '一二三四五六七八九十一二三四五六七八九';
  // Cutting by index is fine here, as each character in NINETEEN is a single unit.
  const EIGHTEEN = NINETEEN.slice(0, 18);
  // Two code points drawn as one flag. Counting code points would make 19 characters plus this 21
  // and cut the flag in half.
  const FLAG = '\u{1F1E8}\u{1F1F3}'; // 🇨🇳
  const THUMB = '\u{1F44D}\u{1F3FD}'; // 👍🏽
  // Five code points, three people and two joiners, that must count as one: 18 characters plus the
  // family make 19.
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // 👨‍👩‍👧
  // The second code point asks for the emoji form; cutting it off would leave the plain heart.
  const HEART = '\u2764\uFE0F'; // ❤️
  const E_ACUTE = 'e\u0301'; // é, decomposed

  // each step is the field's whole text after one edit
  test.each<[string, string[], string, number]>([
    ['19 and a flag: the whole flag fits', [NINETEEN, NINETEEN + FLAG], NINETEEN + FLAG, 20],
    ['19 and a skin-toned emoji keeps its tone', [NINETEEN, NINETEEN + THUMB], NINETEEN + THUMB, 20],
    ['18 and a family emoji: the whole family', [EIGHTEEN, EIGHTEEN + FAMILY], EIGHTEEN + FAMILY, 19],
    ['19 and a red heart keeps its emoji form', [NINETEEN, NINETEEN + HEART], NINETEEN + HEART, 20],
    ['a decomposed é counts as one', [NINETEEN, NINETEEN + E_ACUTE], NINETEEN + E_ACUTE, 20],
    ['a full field refuses a further flag', [NINETEEN, NINETEEN + FLAG, NINETEEN + FLAG + FLAG], NINETEEN + FLAG, 20],
    ['a full field ending in an emoji refuses a letter', [NINETEEN + THUMB, `${NINETEEN + THUMB}a`], NINETEEN + THUMB, 20],
    ['a tone added to the last emoji of a full field joins it', [NINETEEN + '\u{1F44D}', NINETEEN + THUMB], NINETEEN + THUMB, 20],
    ['pasted flags keep the whole ones that fit', [FLAG.repeat(25)], FLAG.repeat(20), 20],
    ['pasted families keep the whole ones that fit', [FAMILY.repeat(21)], FAMILY.repeat(20), 20],
    ['a paste of two after 19 keeps the first whole and drops the second', [NINETEEN, NINETEEN + FLAG + THUMB], NINETEEN + FLAG, 20],
  ])('%s', (_l, steps, name, count) => {
    const { c } = setup({});
    // Steps go in one after another because the outcome depends on the name already held, not just
    // on the last text.
    for (const text of steps) c.setName(text);
    expect(c.state.name).toBe(name);
    // Checks the counter along with the text, since both must agree on what one character is.
    expect(charCount(c.state.name)).toBe(count);
  });
});
