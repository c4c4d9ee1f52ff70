/**
 * The administrative region tree answered level by level by `queryWithoutAgent`: provinces, their
 * cities, the cities' districts. The four municipalities have the usual single city of the same name.
 * Ids are numbers of the sandbox's own, distinct from the area codes, so a client that mixes the two up
 * asks for a parent that does not exist.
 */

export interface Region {
  id: number;
  /**
   * Not unique: 江北区 appears under both 宁波市 and 重庆市, and a municipality shares its name with its
   * city. Searching by name therefore needs the level and parent as well.
   */
  areaName: string;
  areaCode: string;
  /** 0 province, 1 city, 2 district. */
  level: 0 | 1 | 2;
  /**
   * The id of the region one level up, not its area code; null for a province.
   */
  parentId: number | null;
}

/**
 * The rows hold just names and codes. Level and parent come from the nesting depth, and ids from
 * the position, so neither can contradict the tree.
 */
type DistrictRow = readonly [name: string, code: string];
type CityRow = readonly [name: string, code: string, districts: readonly DistrictRow[]];
type ProvinceRow = readonly [name: string, code: string, cities: readonly CityRow[]];

/**
 * The order of the rows decides the ids. Adding a seventeenth district to 北京市 would move 天津市 from
 * 1019 to 1020 and shift everything after it, so ids must not be written down as constants
 * elsewhere. County-level cities such as 昆山市 sit among the districts at level 2.
 */
const TREE: readonly ProvinceRow[] = [
  [
    '北京市',
    '110000',
    [
      [
        '北京市',
        '110100',
        [
          ['东城区', '110101'],
          ['西城区', '110102'],
          ['朝阳区', '110105'],
          ['丰台区', '110106'],
          ['石景山区', '110107'],
          ['海淀区', '110108'],
          ['门头沟区', '110109'],
          ['房山区', '110111'],
          ['通州区', '110112'],
          ['顺义区', '110113'],
          ['昌平区', '110114'],
          ['大兴区', '110115'],
          ['怀柔区', '110116'],
          ['平谷区', '110117'],
          ['密云区', '110118'],
          ['延庆区', '110119'],
        ],
      ],
    ],
  ],
  [
    '天津市',
    '120000',
    [
      [
        '天津市',
        '120100',
        [
          ['和平区', '120101'],
          ['河东区', '120102'],
          ['河西区', '120103'],
          ['南开区', '120104'],
          ['河北区', '120105'],
          ['红桥区', '120106'],
          ['滨海新区', '120116'],
        ],
      ],
    ],
  ],
  [
    '上海市',
    '310000',
    [
      [
        '上海市',
        '310100',
        [
          ['黄浦区', '310101'],
          ['徐汇区', '310104'],
          ['长宁区', '310105'],
          ['静安区', '310106'],
          ['普陀区', '310107'],
          ['虹口区', '310109'],
          ['杨浦区', '310110'],
          ['闵行区', '310112'],
          ['宝山区', '310113'],
          ['嘉定区', '310114'],
          ['浦东新区', '310115'],
          ['金山区', '310116'],
          ['松江区', '310117'],
          ['青浦区', '310118'],
          ['奉贤区', '310120'],
          ['崇明区', '310151'],
        ],
      ],
    ],
  ],
  [
    '江苏省',
    '320000',
    [
      [
        '南京市',
        '320100',
        [
          ['玄武区', '320102'],
          ['秦淮区', '320104'],
          ['建邺区', '320105'],
          ['鼓楼区', '320106'],
          ['浦口区', '320111'],
          ['栖霞区', '320113'],
          ['雨花台区', '320114'],
          ['江宁区', '320115'],
        ],
      ],
      [
        '苏州市',
        '320500',
        [
          ['虎丘区', '320505'],
          ['吴中区', '320506'],
          ['相城区', '320507'],
          ['姑苏区', '320508'],
          ['吴江区', '320509'],
          ['昆山市', '320583'],
        ],
      ],
    ],
  ],
  [
    '浙江省',
    '330000',
    [
      [
        '杭州市',
        '330100',
        [
          ['上城区', '330102'],
          ['拱墅区', '330105'],
          ['西湖区', '330106'],
          ['滨江区', '330108'],
          ['萧山区', '330109'],
          ['余杭区', '330110'],
          ['富阳区', '330111'],
          ['临安区', '330112'],
          ['临平区', '330113'],
          ['钱塘区', '330114'],
          ['桐庐县', '330122'],
          ['淳安县', '330127'],
          ['建德市', '330182'],
        ],
      ],
      [
        '宁波市',
        '330200',
        [
          ['海曙区', '330203'],
          ['江北区', '330205'],
          ['北仑区', '330206'],
          ['镇海区', '330211'],
          ['鄞州区', '330212'],
          ['奉化区', '330213'],
          ['象山县', '330225'],
          ['宁海县', '330226'],
          ['余姚市', '330281'],
          ['慈溪市', '330282'],
        ],
      ],
      [
        '温州市',
        '330300',
        [
          ['鹿城区', '330302'],
          ['龙湾区', '330303'],
          ['瓯海区', '330304'],
          ['洞头区', '330305'],
          ['瑞安市', '330381'],
          ['乐清市', '330382'],
        ],
      ],
      [
        '嘉兴市',
        '330400',
        [
          ['南湖区', '330402'],
          ['秀洲区', '330411'],
          ['嘉善县', '330421'],
          ['海盐县', '330424'],
          ['海宁市', '330481'],
          ['平湖市', '330482'],
          ['桐乡市', '330483'],
        ],
      ],
      [
        '湖州市',
        '330500',
        [
          ['吴兴区', '330502'],
          ['南浔区', '330503'],
          ['德清县', '330521'],
          ['长兴县', '330522'],
          ['安吉县', '330523'],
        ],
      ],
      [
        '绍兴市',
        '330600',
        [
          ['越城区', '330602'],
          ['柯桥区', '330603'],
          ['上虞区', '330604'],
          ['新昌县', '330624'],
          ['诸暨市', '330681'],
          ['嵊州市', '330683'],
        ],
      ],
      [
        '金华市',
        '330700',
        [
          ['婺城区', '330702'],
          ['金东区', '330703'],
          ['兰溪市', '330781'],
          ['义乌市', '330782'],
          ['东阳市', '330783'],
          ['永康市', '330784'],
        ],
      ],
    ],
  ],
  [
    '广东省',
    '440000',
    [
      [
        '广州市',
        '440100',
        [
          ['荔湾区', '440103'],
          ['越秀区', '440104'],
          ['海珠区', '440105'],
          ['天河区', '440106'],
          ['白云区', '440111'],
          ['黄埔区', '440112'],
          ['番禺区', '440113'],
        ],
      ],
      [
        '深圳市',
        '440300',
        [
          ['罗湖区', '440303'],
          ['福田区', '440304'],
          ['南山区', '440305'],
          ['宝安区', '440306'],
          ['龙岗区', '440307'],
          ['盐田区', '440308'],
          ['龙华区', '440309'],
          ['光明区', '440311'],
        ],
      ],
    ],
  ],
  [
    '重庆市',
    '500000',
    [
      [
        '重庆市',
        '500100',
        [
          ['万州区', '500101'],
          ['渝中区', '500103'],
          ['大渡口区', '500104'],
          ['江北区', '500105'],
          ['沙坪坝区', '500106'],
          ['九龙坡区', '500107'],
          ['南岸区', '500108'],
          ['北碚区', '500109'],
          ['渝北区', '500112'],
          ['巴南区', '500113'],
        ],
      ],
    ],
  ],
];

/** Ids count up from here in tree order. */
const FIRST_ID = 1001;

/**
 * Flattens the tree depth first: a province, then its first city, that city's districts, then the
 * next city. It runs once while the module loads, so TREE and FIRST_ID have to be declared above
 * the call.
 */
function build(): Region[] {
  const out: Region[] = [];
  // One counter serves all three levels, which keeps an id unique across the whole tree and not
  // just within its level.
  let id = FIRST_ID;
  for (const [pName, pCode, cities] of TREE) {
    // The id is taken before the counter moves on: 北京市 gets 1001, its city of the same name 1002,
    // and 东城区 1003.
    const province: Region = { id: id++, areaName: pName, areaCode: pCode, level: 0, parentId: null };
    out.push(province);
    for (const [cName, cCode, districts] of cities) {
      // Uses the id the province was just given, so the province has to be built before its
      // cities.
      const city: Region = { id: id++, areaName: cName, areaCode: cCode, level: 1, parentId: province.id };
      out.push(city);
      // For example, 浙江省 is 1063 and 杭州市 1064; 西湖区, third in its list, becomes 1067 with parentId
      // 1064.
      for (const [dName, dCode] of districts) out.push({ id: id++, areaName: dName, areaCode: dCode, level: 2, parentId: city.id });
    }
  }
  return out;
}

/** Every region, provinces first within their tree order. */
export const REGIONS: readonly Region[] = build();

/**
 * Holds the same objects as REGIONS, keyed by numeric id, and must be created after it. A text id
 * such as '1005' would not match, as a Map does not convert keys.
 */
const byId = new Map(REGIONS.map((r) => [r.id, r]));

/**
 * Answers undefined for an id that is not in the tree, for instance when an area code such as
 * 330000 is passed as a number.
 */
export function regionById(id: number): Region | undefined {
  return byId.get(id);
}

/** One level as the endpoint lists it: provinces, or the children of `parentId`. */
export function regionLevel(level: 0 | 1 | 2, parentId: number | null): { id: number; areaName: string; areaCode: string }[] {
  // The parent is ignored at level 0. Below that, level and parent must both match: regionLevel(2,
  // 1064) lists the districts of 杭州市, while regionLevel(1, 1064) is empty because its children are
  // not cities. An unknown or null parent also gives an empty list, not an error, so a caller that
  // wants to refuse it has to check the parent itself. The entries are new objects without level
  // and parentId.
  return REGIONS.filter((r) => r.level === level && (level === 0 || r.parentId === parentId)).map(({ id, areaName, areaCode }) => ({
    id,
    areaName,
    areaCode,
  }));
}

/** Province, city and district by their names ("浙江省", "杭州市", "西湖区"), for seeding stores. */
export function regionPath(names: readonly [string, string, string]): [Region, Region, Region] | undefined {
  // The level check matters for municipalities, where the province and its city have the same
  // name.
  const province = REGIONS.find((r) => r.level === 0 && r.areaName === names[0]);
  // If no province was found, the && passes undefined on and the search is skipped; the district
  // step works the same way.
  const city = province && REGIONS.find((r) => r.level === 1 && r.parentId === province.id && r.areaName === names[1]);
  // Without the parent check, 江北区 in 重庆市 would resolve to the district in 宁波市, which comes earlier
  // in the tree.
  const district = city && REGIONS.find((r) => r.level === 2 && r.parentId === city.id && r.areaName === names[2]);
  // All or nothing: a district under the wrong city, such as 玄武区 with 杭州市, gives undefined and no
  // partial path. 浙江省, 杭州市, 西湖区 gives the regions with ids 1063, 1064 and 1067.
  return province && city && district ? [province, city, district] : undefined;
}
