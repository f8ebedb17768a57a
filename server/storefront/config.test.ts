/*
 * Checks the category tree, the menus, the app configuration with its package, and the demo
 * pictures through requests to a built server. One server over an in-memory database is started
 * before the tests and shared by them, and they only read from it, so their order does not matter.
 * The version test builds a second server of its own, since it needs other environment variables.
 * Addresses found in one response are often requested in turn, which ties what the records say to
 * what the server really serves.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildServer } from '../app.ts';
import type { CategoryRecord, MenuItem } from './config.ts';
import type { GoodsRecord } from './goods.ts';
import { call, data } from '../test-helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:' });
});
afterAll(async () => {
  await app.close();
});
// vi.stubEnv changes the environment for the tests that follow as well, so the stubs are undone
// after each test, even a failed one.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * The spread comes last, so a test overrides just the field it is about. Without overrides it asks
 * for three levels of kind 1 as channel 3, which the route turns into the bit 1 << 2 = 4.
 */
const categories = (fields: Record<string, string>) =>
  data<CategoryRecord[]>(app, 'configApi/getClassifyConfig', { nums: '3', type: '1', show: '3', ...fields });

describe('category tree', () => {
  test('three levels: 6 to 8 first levels, 2 to 4 second levels each, 3 to 9 third levels, one second level empty', async () => {
    const tree = await categories({});
    expect(tree.length).toBeGreaterThanOrEqual(6);
    expect(tree.length).toBeLessThanOrEqual(8);
    const seconds = tree.flatMap((top) => {
      expect(top.children.length).toBeGreaterThanOrEqual(2);
      expect(top.children.length).toBeLessThanOrEqual(4);
      return top.children;
    });
    // The one second level without children is counted here and left out of the loop below, where
    // its length of 0 would fail the lower bound of 3.
    const empty = seconds.filter((second) => second.children.length === 0);
    expect(empty).toHaveLength(1);
    for (const second of seconds.filter((s) => s.children.length > 0)) {
      expect(second.children.length).toBeGreaterThanOrEqual(3);
      expect(second.children.length).toBeLessThanOrEqual(9);
      for (const third of second.children) {
        // The whole record is compared: a third level must carry an empty children array, not lack
        // the field, and an extra field with a value would fail.
        expect(third).toEqual({ ciId: expect.any(Number), ciName: expect.any(String), ciIcon: expect.any(String), children: [] });
      }
    }
    // arrayContaining accepts any order and further names, so an eighth first level would still
    // pass.
    expect(tree.map((top) => top.ciName)).toEqual(expect.arrayContaining(['数码', '服饰', '食品', '家居', '美妆', '运动', '母婴']));
  });

  test('every third-level category of the app has goods', async () => {
    const thirds = (await categories({})).flatMap((top) => top.children.flatMap((second) => second.children));
    for (const third of thirds) {
      // The request carries a goods type too, so a category counts as filled when at least one of
      // the three types has goods in it. One row per type is enough to tell.
      const inCategory = await Promise.all(
        ['1', '2', '3'].map((type) =>
          data<GoodsRecord[]>(app, 'goodsApi/getClissifyGoods', { page: '1', rows: '1', type, classifyid: String(third.ciId) }),
        ),
      );
      expect(inCategory.flat().length).toBeGreaterThan(0);
    }
  });

  test('`nums` cuts the tree; `show` hides the categories of other channels; other kinds are empty', async () => {
    const oneLevel = await categories({ nums: '1' });
    // Needed because every() is true for an empty array, so an empty tree would pass the next
    // check.
    expect(oneLevel.length).toBeGreaterThan(0);
    expect(oneLevel.every((top) => top.children.length === 0)).toBe(true);
    const twoLevels = await categories({ nums: '2' });
    expect(twoLevels.flatMap((top) => top.children).every((second) => second.children.length === 0)).toBe(true);

    const names = (tree: CategoryRecord[]) => tree.flatMap((top) => top.children.map((second) => second.ciName));
    // A category is kept when ci_show has the channel's bit: show 3 tests 4, show 1 tests 1 << 0 =
    // 1. The second request proves that the name exists, so its absence from the first comes from
    // the channel.
    expect(names(await categories({ show: '3' }))).not.toContain('企业采购');
    expect(names(await categories({ show: '1' }))).toContain('企业采购');

    // The route sets no upper bound for the kind, so one without categories gives an empty tree,
    // not a refusal.
    expect(await categories({ type: '2' })).toEqual([]);
  });
});

describe('module configuration', () => {
  // T is the caller's claim about the answer and is not checked at run time: types 1 and 2 give a
  // list, type 3 gives the advert record or null.
  const modules = <T>(type: string, seat: string) => data<T>(app, 'configApi/getModuleConfig', { type, seat });

  test('home banners, the ten-item grid, the advert record and the eight user-centre services', async () => {
    const banners = await modules<MenuItem[]>('1', '1');
    const grid = await modules<MenuItem[]>('2', '1');
    const advert = await modules<{ advertAList: MenuItem[]; advertBData: MenuItem | null; advertCData: MenuItem | null }>('3', '1');
    const services = await modules<MenuItem[]>('2', '2');
    expect(banners.length).toBeGreaterThan(1);
    expect(grid).toHaveLength(10);
    expect(services).toHaveLength(8);
    expect(advert.advertAList.length).toBeGreaterThan(0);
    expect(advert.advertBData).not.toBeNull();
    expect(advert.advertCData).not.toBeNull();
    for (const item of [...banners, ...grid, ...services, ...advert.advertAList]) {
      // Comparing the sorted key names makes the check exact but free of order: a column such as
      // mi_slot passed on by toMenuItem would fail it.
      expect(Object.keys(item).sort()).toEqual(['jumpMode', 'jumpState', 'jumpUrl', 'miIcon', 'miId', 'miName']);
    }
    // Adverts without a single row answer null, not a record with empty slots; the user centre is
    // such a place.
    expect(await modules('3', '2')).toBeNull();
  });

  // A switched-on item without an address would be a dead icon: the demo menus have none (the
  // menu rule's own tests cover it).
  test('the home menus exercise every branch of the menu rule that leads somewhere', async () => {
    const advert = await modules<{ advertAList: MenuItem[]; advertBData: MenuItem; advertCData: MenuItem }>('3', '1');
    const items = [
      ...(await modules<MenuItem[]>('1', '1')),
      ...(await modules<MenuItem[]>('2', '1')),
      ...advert.advertAList,
      advert.advertBData,
      advert.advertCData,
    ];
    // Each call below demands at least one example of a branch, no matter which menu holds it.
    const some = (rule: (item: MenuItem) => boolean) => expect(items.some(rule)).toBe(true);
    some((i) => i.jumpState === 0 && i.jumpUrl !== null && i.jumpUrl !== ''); // a text to show
    // A null address satisfies neither this rule nor the one above; the empty text is a case of
    // its own.
    some((i) => i.jumpState === 0 && i.jumpUrl === ''); // "开发中..."
    some((i) => i.jumpState === 1 && i.jumpMode === 1 && i.jumpUrl!.startsWith('/'));
    some((i) => i.jumpState === 1 && i.jumpMode !== 1 && /^https:\/\//.test(i.jumpUrl ?? ''));
  });

  test('the in-app goods links lead to lists that have goods', async () => {
    const items = [...(await modules<MenuItem[]>('1', '1')), ...(await modules<MenuItem[]>('2', '1'))];
    // Links a page name to the operation requested for it and to the field that takes the link's
    // id. goods_type lists by type alone, so its field is null.
    const endpoints: Record<string, [string, string | null]> = {
      goods_type: ['getTypeGoods', null],
      goods_shop: ['getInfoShopGoods', 'shopid'],
      goods_brand: ['getBrandGoods', 'brandid'],
      goods_classify: ['getClissifyGoods', 'classifyid'],
    };
    const seen = new Set<string>();
    // The page names in this pattern must stay the same as the keys of endpoints, or the lookup in
    // the loop finds nothing to destructure and throws.
    const listPages = /^\/pages-mall\/pages\/goods\/goods_(type|shop|brand|classify)\?/;
    for (const item of items.filter((i) => i.jumpMode === 1 && listPages.test(i.jumpUrl ?? ''))) {
      // A link such as /pages-mall/pages/goods/goods_shop?type=1&id=2&title=x gives the page
      // goods_shop, so getInfoShopGoods is asked with type 1 and shopid 2.
      const [route, query] = item.jumpUrl!.split('?');
      const page = route.split('/').pop()!;
      const [operation, idField] = endpoints[page];
      const params = new URLSearchParams(query);
      expect(params.get('title')).toBeTruthy();
      const fields: Record<string, string> = { page: '1', rows: '10', type: params.get('type')! };
      if (idField) fields[idField] = params.get('id')!;
      expect((await data<GoodsRecord[]>(app, `goodsApi/${operation}`, fields)).length).toBeGreaterThan(0);
      seen.add(page);
    }
    // The loop would also pass with no matching link at all; this comparison demands that each
    // page was linked at least once.
    expect([...seen].sort()).toEqual(Object.keys(endpoints).sort());
  });

  test('every switched-on menu item leads somewhere', async () => {
    const items = [...(await modules<MenuItem[]>('1', '1')), ...(await modules<MenuItem[]>('2', '1'))];
    // Comparing names instead of a count makes a failure print the items concerned. Both null and
    // the empty text count as no address.
    expect(items.filter((i) => i.jumpState === 1 && !i.jumpUrl).map((i) => i.miName)).toEqual([]);
  });
});

describe('app configuration and the installation package', () => {
  test('caId 1001 offers the app own version by default, not forced, with a downloadable package', async () => {
    const config = await data<Record<string, unknown>>(app, 'configApi/getAppConfig', { caId: '1001' });
    expect(config).toEqual({
      ca_version_name: '1.0.0',
      ca_url: '/mallcli/app/tavelo-1.0.0.apk',
      ca_sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      ca_message: expect.any(String),
      ca_force: 0,
    });
    // The address comes from the answer itself, so the offer and the served package cannot drift
    // apart unnoticed.
    const download = await app.inject({ method: 'GET', url: String(config.ca_url) });
    expect(download.statusCode).toBe(200);
    // The hash needs the raw bytes; the body as text would be decoded and no longer match for a
    // binary package.
    expect(createHash('sha256').update(download.rawPayload).digest('hex')).toBe(config.ca_sha256);
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(download.headers['content-length'])).toBe(download.rawPayload.length);
    expect(download.rawPayload.length).toBeGreaterThan(2048);
  });

  test('an unknown caId is refused', async () => {
    const { body } = await call(app, 'configApi/getAppConfig', { caId: '1002' });
    expect(body).toMatchObject({ flag: false, message: '应用配置不存在' });
  });

  test('MALL_APP_VERSION and MALL_APP_FORCE change the offer and the package address', async () => {
    vi.stubEnv('MALL_APP_VERSION', '1.2.0');
    vi.stubEnv('MALL_APP_FORCE', '1');
    // Built after the stubs so that its settings take in the new version and force flag.
    const other = await buildServer({ dbPath: ':memory:' });
    try {
      const config = await data<Record<string, unknown>>(other, 'configApi/getAppConfig', { caId: '1001' });
      expect(config).toMatchObject({ ca_version_name: '1.2.0', ca_force: 1, ca_url: '/mallcli/app/tavelo-1.2.0.apk' });
      const download = await other.inject({ url: '/mallcli/app/tavelo-1.2.0.apk' });
      expect(download.statusCode).toBe(200);
      expect(createHash('sha256').update(download.rawPayload).digest('hex')).toBe(config.ca_sha256);
      // The package address belongs to the version: a server offering 1.2.0 does not serve 1.0.0.
      expect((await other.inject({ url: '/mallcli/app/tavelo-1.0.0.apk' })).statusCode).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe('demo pictures', () => {
  // Reads width and height from the opening tag, where they must stand side by side in this order:
  // width="400" height="520" gives [400, 520]. Anything else gives null, which fails the tests
  // that use it.
  const size = (svg: string) => {
    const match = /^<svg[^>]* width="(\d+)" height="(\d+)"/.exec(svg);
    return match ? [Number(match[1]), Number(match[2])] : null;
  };

  test('goods pictures are 400 wide, 300 to 700 high, of several proportions, and the same on every call', async () => {
    const heights = new Set<number>();
    for (let id = 1; id <= 20; id++) {
      const response = await app.inject({ url: `/mallcli/pictures/goods/${id}.svg` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      const [width, height] = size(response.body)!;
      expect(width).toBe(400);
      expect(height).toBeGreaterThanOrEqual(300);
      expect(height).toBeLessThanOrEqual(700);
      heights.add(height);
      // The second request shows that a picture depends on its id and not on chance.
      expect((await app.inject({ url: `/mallcli/pictures/goods/${id}.svg` })).body).toBe(response.body);
    }
    expect(heights.size).toBeGreaterThan(5);
  });

  test.each([
    ['banner/1.svg', [690, 272]],
    ['grid/3.svg', [120, 120]],
    ['category/9.svg', [200, 200]],
  ])('%s is %o', async (path, expected) => {
    expect(size((await app.inject({ url: `/mallcli/pictures/${path}` })).body)).toEqual(expected);
  });

  test('every picture address the records hold is served', async () => {
    const tree = await categories({});
    const menus = await Promise.all(
      [['1', '1'], ['2', '1'], ['2', '2']].map(([type, seat]) => data<MenuItem[]>(app, 'configApi/getModuleConfig', { type, seat })),
    );
    const goods = await data<GoodsRecord[]>(app, 'goodsApi/getSearchGoods', { page: '1', rows: '20', search: '' });
    const addresses = [
      ...tree.flatMap((top) => [top, ...top.children, ...top.children.flatMap((s) => s.children)].map((c) => c.ciIcon)),
      ...menus.flat().map((item) => item.miIcon),
      ...goods.map((g) => g.giImg),
    ];
    // The set requests a shared picture just once, and the address passed as the message tells
    // which one failed.
    for (const address of new Set(addresses)) {
      expect((await app.inject({ url: address })).statusCode, address).toBe(200);
    }
  });

  // A wrong extension, an unknown kind, an encoded step up the path, and constructor, a name that
  // plain objects inherit and that a careless lookup of the kind would therefore find.
  test.each(['/mallcli/pictures/goods/1.png', '/mallcli/pictures/unknown/1.svg', '/mallcli/pictures/goods/..%2F1.svg', '/mallcli/pictures/constructor/1.svg'])(
    '%s is not found',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404);
    },
  );
});
