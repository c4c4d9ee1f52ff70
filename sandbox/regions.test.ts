// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { REGIONS, regionPath } from './regions.ts';
import { categoryByCode } from './classify.ts';
import { OPERATOR, post, sandboxApp, signIn } from './test-helpers.ts';

const REGION_PATH = '/CompanyService/servArea/queryWithoutAgent';
const CLASSIFY_PATH = '/ProductService/classify/queryAll';

/**
 * The entries carry neither level nor parentId, since regionLevel strips both; a client must
 * remember which level it asked for.
 */
type Entry = { id: number; areaName: string; areaCode: string };

let app: FastifyInstance;
let token: string;
// The sign-in goes through the app just created, so the order of these two steps matters.
beforeEach(async () => {
  app = sandboxApp();
  token = (await signIn(app, OPERATOR)).access_token;
});

/**
 * Status and body are returned together because the tests tell two kinds of failure apart: a
 * refusal reported as subCode 1 in the body, and an HTTP 400 for a malformed request.
 */
async function level(body: Record<string, unknown>) {
  const res = await post(app, REGION_PATH, token, body);
  return { status: res.statusCode, body: res.json() as { subCode: number; message: string; data: Entry[] } };
}

describe('the region tree by level', () => {
  it('walks from the provinces down to the districts of 浙江省/杭州市 by ids', async () => {
    const provinces = (await level({ type: 0, orgCode: 'A330100' })).body.data;
    // toEqual also pins the sequence, which is the order of the provinces in TREE.
    expect(provinces.map((p) => p.areaName)).toEqual(['北京市', '天津市', '上海市', '江苏省', '浙江省', '广东省', '重庆市']);
    const zhejiang = provinces.find((p) => p.areaName === '浙江省')!;
    expect(zhejiang.areaCode).toBe('330000');

    const cities = (await level({ type: 1, parentId: zhejiang.id })).body.data;
    expect(cities.map((c) => c.areaName)).toContain('杭州市');
    const hangzhou = cities.find((c) => c.areaName === '杭州市')!;
    const districts = (await level({ type: 2, parentId: hangzhou.id, orgCode: 'A330100' })).body.data;
    // The id is left open because it depends on the position in the tree, while the area code is
    // fixed. toEqual would also fail if level or parentId leaked into the answer.
    expect(districts.find((d) => d.areaName === '西湖区')).toEqual({ id: expect.any(Number), areaName: '西湖区', areaCode: '330106' });
  });

  it('gives each municipality one city of its own name', async () => {
    const provinces = (await level({ type: 0 })).body.data;
    for (const name of ['北京市', '天津市', '上海市', '重庆市']) {
      const cities = (await level({ type: 1, parentId: provinces.find((p) => p.areaName === name)!.id })).body.data;
      expect(cities.map((c) => c.areaName)).toEqual([name]);
    }
  });

  // regionPath can be called while the table is built, as it reads the static REGIONS and needs no
  // app. The second and third rows pass ids that exist but sit at the wrong level for the
  // requested type.
  it.each([
    ['cities without a parent', { type: 1 }, '请指定上级区域'],
    ['cities of a city', { type: 1, parentId: regionPath(['浙江省', '杭州市', '西湖区'])![1].id }, '上级区域不存在'],
    ['districts of a province', { type: 2, parentId: regionPath(['浙江省', '杭州市', '西湖区'])![0].id }, '上级区域不存在'],
    ['an area code in place of an id', { type: 1, parentId: 330000 }, '上级区域不存在'],
  ])('refuses %s', async (_name, body, message) => {
    expect((await level(body)).body).toMatchObject({ subCode: 1, message });
  });

  it.each([
    ['a type out of range', { type: 3 }],
    ['a text id', { type: 1, parentId: '1005' }],
    ['an unknown field', { type: 0, areaCode: '330000' }],
  ])('is a contract fault with %s', async (_name, body) => {
    expect((await level(body)).status).toBe(400);
  });

  it('has unique ids and codes, none of which is an area code', () => {
    // A repeated id would make the lookup map in regions.ts keep just the later region, hiding the
    // earlier one.
    expect(new Set(REGIONS.map((r) => r.id)).size).toBe(REGIONS.length);
    expect(new Set(REGIONS.map((r) => r.areaCode)).size).toBe(REGIONS.length);
    expect(REGIONS.some((r) => String(r.id) === r.areaCode)).toBe(false);
  });
});

describe('the category tree of a channel', () => {
  it('answers two levels for takeaway, with first-level entries with and without children', async () => {
    const res = await post(app, CLASSIFY_PATH, token, { serviceCode: '000-000' });
    const tree = res.json().data as { name: string; code: string; children: unknown[] }[];
    expect(tree[0]).toMatchObject({
      name: '美食',
      code: 'TA01',
      children: expect.arrayContaining([{ name: '杭帮菜', code: 'TA0102', children: [] }]),
    });
    expect(tree.some((e) => e.children.length === 0)).toBe(true);
    // The lookup by code answers the full path joined with a slash, whereas the tree entry carries
    // its own name alone.
    expect(categoryByCode('000-000', 'TA0102')).toEqual({ name: '美食/杭帮菜', code: 'TA0102' });
  });

  it('answers another tree for reservation and refuses an unknown channel', async () => {
    const reservation = (await post(app, CLASSIFY_PATH, token, { serviceCode: '000-001' })).json();
    expect(reservation.data.map((e: { name: string }) => e.name)).toContain('餐饮预订');
    // An unknown channel is a well-formed request refused in the body; leaving the channel out
    // altogether, as below, is a 400.
    expect((await post(app, CLASSIFY_PATH, token, { serviceCode: '999-999' })).json()).toMatchObject({ subCode: 1, message: '频道不存在' });
    expect((await post(app, CLASSIFY_PATH, token, {})).statusCode).toBe(400);
  });
});
