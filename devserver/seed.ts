import type { Db } from './db';
import { SEED_COUNTS, seedImagePath } from './seedImages';

export const DEMO_PASSWORD = 'kivo1234';
export const DEMO_ACCOUNTS = [
  { phone: '13800000000', nickname: '演示用户' },
  { phone: '13900000000', nickname: '体验用户' },
] as const;

const GAMES = [
  '王者荣耀',
  '和平精英',
  '英雄联盟',
  '原神',
  '永劫无间',
  '金铲铲之战',
  '无畏契约',
  'CS2',
  '第五人格',
  '蛋仔派对',
  '穿越火线',
  'DOTA2',
  '崩坏：星穹铁道',
  '炉石传说',
  '绝地求生',
];
const KINDS = [
  { name: '上分陪练', tag: '陪练', what: '全程语音陪练，边打边讲，带你稳定上分' },
  { name: '技术教学', tag: '教学', what: '一对一复盘教学，针对操作、意识与阵容逐项提升' },
];
const RANKS = ['青铜', '白银', '黄金', '铂金', '钻石', '星耀', '王者', '大师'];

function productContent(game: string, kind: (typeof KINDS)[number], rank: string, n: number): string {
  return [
    `<p><strong>${game}${kind.name}</strong>&nbsp;——&nbsp;${kind.what}。</p>`,
    `<p>适合段位：${rank}及以下&nbsp;&amp;&nbsp;想要突破瓶颈的玩家。</p>`,
    '<ul>',
    '<li>服务前沟通目标，制定专属计划</li>',
    `<li>每局结束后${n % 2 ? '即时' : '集中'}复盘，指出关键失误</li>`,
    '<li>不满意可随时更换陪练师</li>',
    '</ul>',
    '<p>预约后请保持手机畅通，陪练师会在约定时间前&nbsp;10&nbsp;分钟联系您。</p>',
  ].join('');
}

export interface ProductSeed {
  name: string;
  imageUrl: string;
  images: string[];
  tags: string;
  num: number;
  description: string | null;
  content: string | null;
  rank: string | null;
  rating: number | null;
  price: number;
  appShow: number;
}

function makeProduct(n: number): ProductSeed {
  const game = GAMES[(n - 1) % GAMES.length];
  const kind = KINDS[Math.floor((n - 1) / GAMES.length) % KINDS.length];
  const rank = RANKS[(n * 3) % RANKS.length];
  const tags: string[] = [];
  if (n <= 4 || n % 7 === 0) tags.push('热门');
  if (n % 3 === 0) tags.push('推荐');
  tags.push(game, kind.tag);
  const image = seedImagePath.product(n);
  return {
    name: `${game}${kind.name}`,
    imageUrl: image,
    images: [image, seedImagePath.product(n + 1)],
    // a few rows carry blanks around the commas, as hand-entered data does
    tags: n % 5 === 0 ? tags.join(' , ') : tags.join(','),
    num: 120 + ((n * 733) % 8800),
    description: `${game}${kind.name}，${kind.what}。`,
    content: n === 11 ? '' : productContent(game, kind, rank, n),
    rank: n === 13 ? null : rank,
    rating: n === 9 ? null : n === 6 ? 5 : Math.round((4.5 + ((n * 7) % 6) / 10) * 10) / 10,
    price: [9.9, 19.9, 29, 39.9, 59, 88, 128, 199][n % 8],
    appShow: 1,
  };
}

export function insertProducts(db: Db, products: ProductSeed[]): void {
  const maxSort = (db.prepare('SELECT COALESCE(MAX(sort), 0) AS s FROM products').get() as { s: number }).s;
  const insert = db.prepare(
    `INSERT INTO products (name, image_url, images, tags, num, description, content, rank, rating, price, app_show, sort)
     VALUES (@name, @imageUrl, @images, @tags, @num, @description, @content, @rank, @rating, @price, @appShow, @sort)`,
  );
  products.forEach((p, i) => insert.run({ ...p, images: JSON.stringify(p.images), sort: maxSort + i + 1 }));
}

const PROVIDERS = ['小鹿教练', '阿杰陪练', '甜甜酱', '老K战术', '夜猫子', '柚子学姐', '北极星', '大熊'];
export const FIRST_PROVIDER_ID = 10001;

const POST_LINES = [
  '今晚八点开黑车队，还差两位，有想一起冲分的朋友私信我～',
  '复盘了一下昨天的对局，前期节奏其实很好，关键是中期团战的站位。',
  '新赛季版本强势英雄整理好了，需要的朋友评论区扣1。',
  '带的学员今天终于上王者了！恭喜恭喜🎉',
  '分享一个对线小技巧：先观察对面的技能冷却，再决定是否换血。',
  '周末特惠：预约两小时送半小时，名额有限。',
  '很多人问怎么练压枪，其实每天十分钟训练场就够了，贵在坚持。',
  '今天的日落很好看，打完这局就去散步。',
  '陪玩不只是上分，开心最重要，欢迎来找我聊天打游戏。',
  '整理了新手入门的十个常见误区，看看你中了几个？',
  '连胜十把！状态来了挡都挡不住。',
  '深夜场开放预约，夜猫子们可以来找我。',
];

// uneven authorship: the first providers post more
const AUTHOR_PATTERN = [0, 1, 2, 0, 3, 1, 4, 0, 5, 2, 6, 1, 7, 3];

function makePost(
  n: number,
  providerCount: number,
): { provider: number; content: string; images: string[]; likes: number; comments: number } {
  const provider = FIRST_PROVIDER_ID + (AUTHOR_PATTERN[n % AUTHOR_PATTERN.length] % providerCount);
  const imageCount = n % 4; // 0..3 pictures
  const images: string[] = [];
  for (let k = 0; k < imageCount; k++) images.push(seedImagePath.post(n + k * 5));
  return {
    provider,
    content: POST_LINES[n % POST_LINES.length],
    images,
    likes: (n * 37) % 260,
    comments: (n * 11) % 48,
  };
}

const MINUTE = 60_000;

/** Minutes before now for post n: a few just now, then spread over about three weeks. */
function postAge(n: number): number {
  if (n === 1) return 0.2;
  if (n <= 4) return n * 9;
  if (n <= 12) return (n - 3) * 140;
  return (n - 10) * 900;
}

export function insertPosts(db: Db, count: number, now: number, firstIndex = 1): void {
  const providerCount = (db.prepare('SELECT COUNT(*) AS c FROM providers').get() as { c: number }).c;
  const insert = db.prepare(
    'INSERT INTO posts (provider_id, content, images, base_likes, comment_num, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < count; i++) {
    const n = firstIndex + i;
    const p = makePost(n, providerCount);
    insert.run(p.provider, p.content, JSON.stringify(p.images), p.likes, p.comments, Math.round(now - postAge(n) * MINUTE));
  }
}

/** Fills an empty database with the demo data. Password hashes are passed in (hashing is asynchronous). */
export function seed(db: Db, now: number, demoPasswordHash: string): void {
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (id, phone, password_hash, nickname, avatar, gender, age, signature, balance, points, invitation_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    insertUser.run(
      1,
      DEMO_ACCOUNTS[0].phone,
      demoPasswordHash,
      DEMO_ACCOUNTS[0].nickname,
      seedImagePath.avatar(3),
      '男',
      24,
      '热爱游戏，也热爱生活',
      100,
      520,
      'KIVO0001',
      now,
    );
    insertUser.run(2, DEMO_ACCOUNTS[1].phone, demoPasswordHash, DEMO_ACCOUNTS[1].nickname, null, null, null, null, 0, 0, 'KIVO0002', now);

    insertProducts(
      db,
      Array.from({ length: SEED_COUNTS.products }, (_, i) => productOnShelf(i + 1)),
    );

    const insertBanner = db.prepare('INSERT INTO carousel (id, img_url, link, title, sort, type, status) VALUES (?, ?, ?, ?, ?, ?, ?)');
    insertBanner.run(1, seedImagePath.banner(1), '/vemoh5/pages/home/index?isApp=true', '新人首单立减', 1, '1', 0);
    insertBanner.run(2, seedImagePath.banner(2), '/vemoh5/pages/about/index', '金牌陪练入驻', 2, '1', 0);
    insertBanner.run(3, seedImagePath.banner(3), null, '周末开黑季', 3, '1', 0);
    insertBanner.run(4, seedImagePath.banner(4), null, '已下线的活动', 4, '1', 1);
    insertBanner.run(5, seedImagePath.banner(4), null, '其他位置的广告', 1, '2', 0);

    const insertProvider = db.prepare('INSERT INTO providers (id, nickname, avatar) VALUES (?, ?, ?)');
    PROVIDERS.forEach((name, i) => insertProvider.run(FIRST_PROVIDER_ID + i, name, seedImagePath.avatar(i + 1)));
    insertPosts(db, 40, now);

    // two reviewed reports so the demo account's report list shows the review states
    const insertReport = db.prepare('INSERT INTO reports (user_id, post_id, reason, remark, status, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    insertReport.run(1, 7, 3, '举报原因：广告', 1, Math.floor((now - 3 * 86_400_000) / 1000));
    insertReport.run(1, 12, 1, '图片内容不适合公开展示', 2, Math.floor((now - 26 * 3_600_000) / 1000));
  })();
}

function productOnShelf(n: number): ProductSeed {
  const p = makeProduct(n);
  // the last three are off the app's shelf: the list with appShow=1 leaves them out
  if (n > SEED_COUNTS.products - 3) return { ...p, name: `${p.name}（已下架）`, appShow: 0 };
  return p;
}

export function bulkProducts(db: Db, count: number): void {
  const existing = (db.prepare('SELECT COUNT(*) AS c FROM products').get() as { c: number }).c;
  insertProducts(
    db,
    Array.from({ length: count }, (_, i) => makeProduct(existing + i + 1)),
  );
}

export function bulkPosts(db: Db, count: number, now: number): void {
  const existing = (db.prepare('SELECT COUNT(*) AS c FROM posts').get() as { c: number }).c;
  insertPosts(db, count, now, existing + 1);
}
