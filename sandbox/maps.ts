/**
 * The map services the app's settings point at, answered on the sandbox's own origin from a small
 * gazetteer (GCJ-02 coordinates): place search, reverse geocoding, geocoding, and plain generated
 * tiles. No outside host is ever reached.
 */
import type { FastifyInstance } from 'fastify';

/**
 * The tiles entry is the template handed to a map client, with braces. registerMaps writes the
 * same route a second time in Fastify's colon syntax, so a change to one must be made in both.
 */
export const MAP_PATHS = {
  placeSearch: '/maps/place/search',
  reverseGeocode: '/maps/geocoder/reverse',
  geocode: '/maps/geocoder/geocode',
  tiles: '/maps/tiles/{z}/{x}/{y}.svg',
} as const;

export interface GazetteerPlace {
  title: string;
  /** The street address, without province, city or district. */
  address: string;
  /**
   * Equal to the city for a municipality; formattedAddress relies on that equality to name it
   * once.
   */
  province: string;
  city: string;
  district: string;
  /**
   * Longitude comes first here and in the rows, while query texts and bounds put latitude first.
   */
  lng: number;
  lat: number;
  /** Kinds a search may ask for ("火车站", "政府" …). */
  tags: readonly string[];
}

/**
 * A compact positional form of a place. Province and city are left out because they are the same
 * for a whole table and are added by the function below. Swapping the two numbers would not be
 * caught by the type, as both are plain numbers.
 */
type Row = readonly [title: string, address: string, district: string, lng: number, lat: number, tags?: readonly string[]];

/**
 * Called in two steps: the first call fixes province and city, and the function it returns turns
 * one row into a place, so it can be passed straight to map. A row without tags gets an empty
 * list, which lets searches read tags without a check.
 */
const place =
  (province: string, city: string) =>
  ([title, address, district, lng, lat, tags = []]: Row): GazetteerPlace => ({
    title,
    address,
    province,
    city,
    district,
    lng,
    lat,
    tags,
  });

/**
 * Row order is visible outside: searches list matches in this order, and geocoding takes the first
 * match. The city government stands first so that a search for 政府 leads with it.
 */
const HANGZHOU: readonly Row[] = [
  ['杭州市人民政府', '解放东路18号', '上城区', 120.21058, 30.24596, ['政府']],
  ['上城区人民政府', '惠民路1号', '上城区', 120.17216, 30.24205, ['政府']],
  ['拱墅区人民政府', '湖墅南路500号', '拱墅区', 120.15472, 30.29548, ['政府']],
  ['西湖区人民政府', '保俶北路1号', '西湖区', 120.13703, 30.27302, ['政府']],
  ['滨江区人民政府', '江汉路1515号', '滨江区', 120.21102, 30.20848, ['政府']],
  ['萧山区人民政府', '市心中路818号', '萧山区', 120.26404, 30.18502, ['政府']],
  ['余杭区人民政府', '文一西路1500号', '余杭区', 120.00103, 30.28801, ['政府']],
  ['杭州东站', '天城路1号', '上城区', 120.21274, 30.29065, ['火车站', '高铁站']],
  ['杭州站', '环城东路1号', '上城区', 120.18262, 30.24401, ['火车站']],
  ['杭州西站', '良睦路1号', '余杭区', 119.97682, 30.32451, ['火车站', '高铁站']],
  ['杭州南站', '建设四路1号', '萧山区', 120.29503, 30.17702, ['火车站']],
  ['杭州萧山国际机场', '空港大道', '萧山区', 120.43402, 30.23003, ['机场']],
  ['西湖风景名胜区', '龙井路1号', '西湖区', 120.14871, 30.24251, ['景点']],
  ['断桥残雪', '北山街', '西湖区', 120.15203, 30.25905, ['景点']],
  ['灵隐寺', '法云弄1号', '西湖区', 120.10104, 30.24103, ['景点']],
  ['西溪国家湿地公园', '天目山路518号', '西湖区', 120.07005, 30.27204, ['景点', '公园']],
  ['京杭大运河拱宸桥', '桥弄街', '拱墅区', 120.14302, 30.31804, ['景点']],
  ['浙江大学(玉泉校区)', '浙大路38号', '西湖区', 120.12403, 30.26406, ['学校', '大学']],
  ['浙江大学(紫金港校区)', '余杭塘路866号', '西湖区', 120.08605, 30.30407, ['学校', '大学']],
  ['武林广场', '环城北路', '拱墅区', 120.16304, 30.27603, ['广场']],
  ['杭州大厦', '武林广场1号', '拱墅区', 120.16405, 30.27705, ['商场', '购物中心']],
  ['西湖文化广场', '中山北路580号', '拱墅区', 120.16506, 30.28407, ['广场']],
  ['湖滨银泰in77', '延安路258号', '上城区', 120.16307, 30.25608, ['商场', '购物中心']],
  ['杭州来福士广场', '新业路228号', '上城区', 120.21305, 30.24806, ['商场', '购物中心']],
  ['华星时代广场', '文三路478号', '西湖区', 120.12203, 30.27807, ['写字楼']],
  ['黄龙体育中心', '黄龙路1号', '西湖区', 120.14005, 30.26804, ['体育馆']],
  ['浙江省人民医院', '上塘路158号', '拱墅区', 120.16006, 30.29503, ['医院']],
  ['浙江大学医学院附属第一医院', '庆春路79号', '上城区', 120.17807, 30.25604, ['医院']],
  ['杭州国际博览中心', '奔竞大道353号', '萧山区', 120.23306, 30.23305, ['会展中心']],
  ['杭州奥体中心体育场', '飞虹路3号', '滨江区', 120.23407, 30.22706, ['体育馆']],
  ['阿里巴巴西溪园区', '文一西路969号', '余杭区', 120.02707, 30.27906, ['写字楼']],
  ['湘湖旅游度假区', '湘湖路', '萧山区', 120.22504, 30.15005, ['景点']],
];

/**
 * Beijing and Shanghai are passed as both province and city when the gazetteer is built.
 */
const BEIJING: readonly Row[] = [
  ['北京市人民政府', '运河东大街57号', '通州区', 116.72804, 39.90603, ['政府']],
  ['朝阳区人民政府', '日坛北路33号', '朝阳区', 116.44402, 39.92104, ['政府']],
  ['北京站', '毛家湾胡同甲13号', '东城区', 116.42703, 39.90302, ['火车站']],
  ['北京南站', '永外大街车站路12号', '丰台区', 116.37852, 39.86503, ['火车站', '高铁站']],
  ['天安门', '东长安街', '东城区', 116.39746, 39.90919, ['景点']],
];

const SHANGHAI: readonly Row[] = [
  ['上海市人民政府', '人民大道200号', '黄浦区', 121.47371, 31.23042, ['政府']],
  ['浦东新区人民政府', '世纪大道2001号', '浦东新区', 121.54443, 31.22134, ['政府']],
  ['上海站', '秣陵路303号', '静安区', 121.45542, 31.24953, ['火车站']],
  ['上海虹桥站', '申贵路1500号', '闵行区', 121.32002, 31.19403, ['火车站', '高铁站']],
  ['东方明珠广播电视塔', '世纪大道1号', '浦东新区', 121.49984, 31.23971, ['景点']],
];

/** The gazetteer, Hangzhou (the sandbox's city) first. */
export const GAZETTEER: readonly GazetteerPlace[] = [
  ...HANGZHOU.map(place('浙江省', '杭州市')),
  ...BEIJING.map(place('北京市', '北京市')),
  ...SHANGHAI.map(place('上海市', '上海市')),
];

/** At most this many places per search, as a real service pages its answers. */
export const SEARCH_LIMIT = 20;
/** Reverse geocoding knows nothing farther than this from every place of the gazetteer. */
export const REVERSE_RANGE_M = 60000;

/**
 * Status 0 comes with data or result, and status 1 with a message saying why. The three lookup
 * services send both with HTTP 200, so callers must read this field.
 */
type Answer = { status: number; message: string; [key: string]: unknown };
const failure = (message: string): Answer => ({ status: 1, message });

/** The full formatted address: province, city (once for a municipality), district, street. */
export function formattedAddress(p: GazetteerPlace): string {
  // 北京站 becomes 北京市东城区毛家湾胡同甲13号, whereas a Hangzhou place begins 浙江省杭州市.
  const head = p.province === p.city ? p.city : p.province + p.city;
  return head + p.district + p.address;
}

const location = (p: GazetteerPlace) => ({ lat: p.lat, lng: p.lng });

/** Whether `region` names the place's city ("杭州市", "杭州"). */
function inRegion(p: GazetteerPlace, region: string): boolean {
  // Strips one trailing 市 from both sides, so 杭州 and 杭州市 are equal. The rest must match in full: a
  // province or a district name matches no city.
  const bare = (t: string) => t.replace(/市$/, '');
  return bare(p.city) === bare(region);
}

/**
 * Gives null when the count is wrong or a part is not a finite number, so callers have one failure
 * to test for. For example, "1,2,3" with a count of 4 gives null.
 */
function parseNumbers(text: string, count: number): number[] | null {
  const numbers = text.split(',').map((t) => Number(t.trim()));
  return numbers.length === count && numbers.every((n) => Number.isFinite(n)) ? numbers : null;
}

/** `GET placeSearch?keyword=&region=` or `&bounds=<south>,<west>,<north>,<east>`. */
export function searchPlaces(query: Record<string, unknown>): Answer {
  // A parameter that is not a text, such as the array a repeated parameter yields, is treated as
  // missing. So is one made of blanks.
  const keyword = typeof query.keyword === 'string' ? query.keyword.trim() : '';
  if (!keyword) return failure('缺少参数 keyword');
  const region = typeof query.region === 'string' ? query.region.trim() : '';
  // Without bounds this lets all places through; with neither bounds nor region the whole
  // gazetteer is searched.
  let inside = (_p: GazetteerPlace) => true;
  if (typeof query.bounds === 'string') {
    const b = parseNumbers(query.bounds, 4);
    if (!b) return failure('参数 bounds 有误');
    const [south, west, north, east] = b as [number, number, number, number];
    // The edges belong to the rectangle.
    inside = (p) => p.lat >= south && p.lat <= north && p.lng >= west && p.lng <= east;
  }
  // Region and bounds narrow the search together when both are given.
  const candidates = GAZETTEER.filter((p) => inside(p) && (!region || inRegion(p, region)));
  const haystack = (p: GazetteerPlace) => formattedAddress(p) + p.title + p.tags.join('');
  // Places whose name holds the keyword come before places that merely lie in a matching street or city.
  const byTitle = candidates.filter((p) => p.title.includes(keyword) || p.tags.includes(keyword));
  // Takes in matches on address, district, city or part of a tag. The tag test above needs the
  // whole tag, so 火车 finds the stations here and 火车站 finds them there. Places already in the first
  // group are skipped to avoid duplicates.
  const others = candidates.filter((p) => !byTitle.includes(p) && haystack(p).includes(keyword));
  // The cut comes after joining, so when there are too many matches it is the address matches that
  // are dropped first.
  const found = [...byTitle, ...others].slice(0, SEARCH_LIMIT);
  return {
    status: 0,
    message: 'ok',
    data: found.map((p) => ({ title: p.title, address: p.address, city: p.city, location: location(p) })),
  };
}

/** Great-circle distance in metres. */
export function distanceM(aLat: number, aLng: number, bLat: number, bLng: number): number {
  // Math's trigonometric functions take radians.
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(bLat - aLat);
  const dLng = rad(bLng - aLng);
  // The haversine formula. Because the sine of half the difference is squared, a longitude
  // difference beyond 180 degrees gives the right distance without being wrapped first.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(dLng / 2) ** 2;
  // Treats the earth as a sphere with a radius of 6371 km; 0.003 degrees of latitude comes to
  // about 334 metres.
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** `GET reverseGeocode?location=<lat>,<lng>`: the nearest place's address ("…附近" when not at it). */
export function reverseGeocode(query: Record<string, unknown>): Answer {
  const ll = typeof query.location === 'string' ? parseNumbers(query.location, 2) : null;
  if (!ll) return failure('参数 location 有误');
  const [lat, lng] = ll as [number, number];
  let nearest: GazetteerPlace | undefined;
  // Starting at infinity lets the first measured distance win.
  let best = Infinity;
  for (const p of GAZETTEER) {
    const d = distanceM(lat, lng, p.lat, p.lng);
    // The strict comparison keeps the earlier row when two places are equally far.
    if (d < best) {
      best = d;
      nearest = p;
    }
  }
  // The first test also tells the compiler that a place was found before its fields are used
  // below.
  if (!nearest || best > REVERSE_RANGE_M) return failure('该位置不在服务范围内');
  // Up to 50 metres counts as being at the place; beyond that the address is marked as merely
  // nearby.
  const address = best <= 50 ? formattedAddress(nearest) : `${formattedAddress(nearest)}附近`;
  // Returns the point that was asked about, not the coordinates of the place, so a marker set by
  // the caller does not jump.
  return { status: 0, message: 'ok', result: { address, city: nearest.city, location: { lat, lng } } };
}

/** `GET geocode?address=&region=`: the place whose street address and name (or name alone) the text holds. */
export function geocode(query: Record<string, unknown>): Answer {
  const text = typeof query.address === 'string' ? query.address.trim() : '';
  if (!text) return failure('缺少参数 address');
  const region = typeof query.region === 'string' ? query.region.trim() : '';
  const candidates = GAZETTEER.filter((p) => !region || inRegion(p, region));
  // The exact comparison runs over all candidates before the looser one starts, so an earlier row
  // whose title merely occurs in the text cannot win over an exact match. 天城路1号杭州东站 equals a
  // street address plus title; 杭州西站停车场 is found by the title it contains.
  const hit =
    candidates.find((p) => text === p.address + p.title || text === formattedAddress(p)) ?? candidates.find((p) => text.includes(p.title));
  if (!hit) return failure('未找到该地址');
  return { status: 0, message: 'ok', result: { location: location(hit), address: formattedAddress(hit) } };
}

/** The highest zoom tiles are drawn for. */
export const MAX_TILE_ZOOM = 20;

/** A plain 256-pixel tile: paper, a grid and its own coordinates, so panning and zooming show. */
export function tileSvg(z: number, x: number, y: number): string {
  // Three lines in each direction divide the tile into four by four cells of 64 pixels.
  const lines = [64, 128, 192].map((v) => `<path d="M${v} 0V256M0 ${v}H256" stroke="#e3e0d8" stroke-width="1"/>`).join('');
  // Later elements are painted over earlier ones, so the background comes first and the label
  // last. The darker line covers just the top and left edges, because the neighbours to the right
  // and below draw the shared borders. The three numbers go into the markup as they are, so a
  // caller must pass checked numbers.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    '<rect width="256" height="256" fill="#f4f1ea"/>' +
    lines +
    '<path d="M0 0.5H256M0.5 0V256" stroke="#cfc9bc" stroke-width="1"/>' +
    `<text x="8" y="20" font-family="sans-serif" font-size="11" fill="#b5ad9c">${z}/${x}/${y}</text>` +
    '</svg>'
  );
}

export function registerMaps(app: FastifyInstance): void {
  // Adapts a function of plain query values to a route handler. A missing query becomes an empty
  // record, so the function reports the missing parameter itself.
  const json = (answer: (q: Record<string, unknown>) => Answer) => async (req: { query: unknown }) =>
    answer(req.query && typeof req.query === 'object' ? (req.query as Record<string, unknown>) : {});
  app.get(MAP_PATHS.placeSearch, json(searchPlaces));
  app.get(MAP_PATHS.reverseGeocode, json(reverseGeocode));
  app.get(MAP_PATHS.geocode, json(geocode));
  app.get<{ Params: { z: string; x: string; y: string } }>('/maps/tiles/:z/:x/:y.svg', async (req, reply) => {
    // Accepts digits only, as Number alone would also read texts like "1e2" or "-1". Anything else
    // becomes NaN.
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((t) => (/^\d+$/.test(t) ? Number(t) : NaN)) as [
      number,
      number,
      number,
    ];
    // The map is 2^z tiles wide and high: at zoom 2, columns and rows run from 0 to 3.
    const n = 2 ** z;
    // Written as the negation of what is valid because comparisons with NaN are false: an
    // unreadable part fails the condition and gets the 404. Testing for x >= n instead would let
    // NaN through.
    if (!(z <= MAX_TILE_ZOOM && x < n && y < n)) return reply.code(404).send({ status: 1, message: '瓦片不存在' });
    // The picture depends on nothing but the three numbers in its address, so it can be cached for
    // a day (86400 seconds).
    return reply
      .header('cache-control', 'public, max-age=86400')
      .type('image/svg+xml')
      .send(tileSvg(z, x, y));
  });
}
