// The facts the catalogue is generated from: a category tree whose third level lists the
// products sold under it. Each product line is "name|spec;spec|unit|list price in yuan|Rx".
// Makers and specifications are combined by the seed into several goods per product.

export type GoodsKind = 'western' | 'patent' | 'herbal' | 'device' | 'health';

/**
 * A leaf of the tree, and the only level that carries products. Its kind and scope apply to the
 * whole list, so a product that needs another kind or scope must go into a different leaf. Under
 * 小针剂, for example, 抗感染针剂 has the antibiotic scope and 维生素及其他 the chemical one, although both are
 * western goods.
 */
export interface ThirdLevelFact {
  name: string;
  /**
   * Also the key into MAKER_FACTS, so it decides which makers are available for the products.
   * Since that table is a Record over GoodsKind, a new kind does not compile until it has a list
   * of makers. The seed test adds a condition for two of the kinds: western and patent goods need
   * an approval number of 国药准字, one of the letters H, Z or S, and eight digits.
   */
  kind: GoodsKind;
  /** The business scope a member must hold to buy these goods. */
  scope: string;
  /**
   * Position gives each field its meaning, so the order is fixed and neither the bar nor the
   * semicolon can be used inside a value. '头孢克肟胶囊|0.1g*6粒;0.1g*12粒|盒|15.8|1' holds one name, two
   * specifications, the unit 盒, a price of 15.8 and the prescription flag 1. Both specifications
   * share that one price, unit and flag. Commas, colons, slashes and spaces do occur inside
   * specifications, as in '10g(20%,50ml)' and '5ml:24.4mg'. The compiler sees only strings and
   * cannot catch a missing field.
   */
  products: string[];
}

/**
 * A grouping level with no kind or scope of its own, because its children may differ: 感冒发热 holds a
 * western leaf beside a patent one.
 */
export interface SecondLevelFact {
  name: string;
  /**
   * Must not be empty: the seed test looks for categories above the third level that have no child
   * and expects to find none. A leaf with a single product is fine, as 碘制剂 shows.
   */
  children: ThirdLevelFact[];
}

/**
 * The top of the tree. The three nested interfaces fix the depth at three, so a product list
 * placed directly on a first or second level does not compile. That matches the seed test, which
 * expects goods to hang on third-level categories only.
 */
export interface FirstLevelFact {
  /**
   * No level has an id or code here, so a category is known only by its name and its place in the
   * arrays.
   */
  name: string;
  /**
   * A six-digit hex colour with a leading #, given on first-level categories only. The type is a
   * plain string, so a malformed value compiles. The entries below each use a different colour.
   */
  colour: string;
  /**
   * Held to the same rule as the level below: a first-level category without children would fail
   * the seed test. The entries below have two or three each.
   */
  children: SecondLevelFact[];
}

/**
 * The scope of most western leaves, including the antiviral and antifungal ones. Scope is
 * independent of special control, which seedCatalogueExtras derives from the goods name: 复方氨酚烷胺片
 * is listed under this scope, yet its name matches the SPECIAL_CONTROL pattern. Renaming such a
 * product can therefore change its control_kind while its scope stays the same.
 */
const W = '化学药制剂';
/**
 * Used by the cephalosporin, penicillin and macrolide leaves and by the anti-infective injections.
 * Their kind is still western, so scope cannot be worked out from kind and has to be stated on
 * each leaf.
 */
const A = '抗生素制剂';
/**
 * Goes with the patent kind in every leaf that uses it. As with the western goods, special control
 * comes from the name: 复方甘草口服溶液 matches the SPECIAL_CONTROL pattern, while the other cough syrups
 * in its leaf do not.
 */
const P = '中成药';
/**
 * The same text as the first-level category 中药饮片, but a separate value: the category is a heading,
 * this is what a member must hold. Changing one does not change the other.
 */
const H = '中药饮片';
/**
 * Also spelled like a first-level category and independent of it. It covers consumables and
 * disinfectants as well as instruments, so 医用酒精消毒液 is a device here and draws on the device
 * makers. Those makers come from four provinces, and each has an entry in DEVICE_PREFIX; a device
 * maker from a fifth province would need one too.
 */
const D = '医疗器械';
/**
 * Goes with the health kind in every leaf that uses it, and each product line under it ends in 0,
 * so none of these goods is marked as a prescription product.
 */
const F = '保健食品';
/**
 * Used by a single leaf, 疫苗与生物制品. Its goods are western in kind, so they share the western makers
 * and must meet the same approval-number pattern as ordinary tablets.
 */
const B = '生物制品';

/**
 * Eleven first-level categories, where the seed test asks for at least eight, and enough products
 * for at least 400 goods once they are combined with makers and specifications. Adding, removing
 * or reordering entries can reach further than the tree: seedCatalogueExtras picks goods by bare
 * id, such as the favourites 1, 12, 40, 77 and 130, the area-bound goods where id % 41 is 7, and
 * the activity kinds by id % 3 or id % 2. Any edit that renumbers the goods therefore changes
 * which of them get these roles.
 */
export const CATEGORY_FACTS: FirstLevelFact[] = [
  {
    name: '感冒呼吸',
    colour: '#e8542e',
    children: [
      {
        name: '感冒发热',
        children: [
          {
            name: '解热镇痛',
            kind: 'western',
            scope: W,
            products: [
              '布洛芬缓释胶囊|0.3g*20粒;0.3g*24粒|盒|12.8|0',
              '对乙酰氨基酚片|0.5g*20片;0.5g*100片|盒|4.5|0',
              '复方氨酚烷胺片|12片;18片|盒|9.9|0',
            ],
          },
          {
            name: '感冒中成药',
            kind: 'patent',
            scope: P,
            products: [
              '感冒清热颗粒|12g*10袋;6g*18袋|盒|16.5|0',
              '连花清瘟胶囊|0.35g*24粒;0.35g*36粒|盒|24.8|0',
              '板蓝根颗粒|10g*20袋;5g*20袋|包|13.5|0',
            ],
          },
        ],
      },
      {
        name: '止咳化痰',
        children: [
          {
            name: '止咳糖浆',
            kind: 'patent',
            scope: P,
            products: [
              '复方甘草口服溶液|100ml;180ml|瓶|6.8|0',
              '川贝枇杷糖浆|150ml;100ml|瓶|18.6|0',
              '小儿止咳糖浆|100ml|瓶|11.2|0',
            ],
          },
          {
            name: '化痰平喘',
            kind: 'western',
            scope: W,
            products: [
              '盐酸氨溴索片|30mg*20片;30mg*40片|盒|8.9|0',
              '乙酰半胱氨酸颗粒|0.1g*10袋|盒|22.5|0',
              '孟鲁司特钠片|10mg*5片;10mg*10片|盒|38.0|1',
            ],
          },
        ],
      },
      {
        name: '咽喉用药',
        children: [
          {
            name: '含片',
            kind: 'patent',
            scope: P,
            products: ['西瓜霜润喉片|0.6g*36片|盒|9.8|0', '金嗓子喉片|2g*12片;2g*24片|盒|8.5|0'],
          },
          {
            name: '喷剂',
            kind: 'patent',
            scope: P,
            products: ['开喉剑喷雾剂|20ml|瓶|26.0|0', '复方草珊瑚含片|0.44g*24片|盒|7.6|0'],
          },
        ],
      },
    ],
  },
  {
    name: '抗感染',
    colour: '#1989fa',
    children: [
      {
        name: '抗生素',
        children: [
          {
            name: '头孢类',
            kind: 'western',
            scope: A,
            products: [
              '头孢克肟胶囊|0.1g*6粒;0.1g*12粒|盒|15.8|1',
              '头孢呋辛酯片|0.25g*12片|盒|19.9|1',
              '头孢拉定胶囊|0.25g*24粒|盒|6.5|1',
            ],
          },
          {
            name: '青霉素类',
            kind: 'western',
            scope: A,
            products: ['阿莫西林胶囊|0.25g*24粒;0.5g*24粒|盒|7.2|1', '阿莫西林克拉维酸钾片|0.375g*12片|盒|21.5|1'],
          },
          {
            name: '大环内酯类',
            kind: 'western',
            scope: A,
            products: [
              '阿奇霉素片|0.25g*6片;0.25g*12片|盒|13.6|1',
              '克拉霉素缓释片|0.5g*6片|盒|25.0|1',
              '罗红霉素胶囊|0.15g*12粒|盒|5.8|1',
            ],
          },
        ],
      },
      {
        name: '抗病毒',
        children: [
          {
            name: '抗病毒西药',
            kind: 'western',
            scope: W,
            products: [
              '阿昔洛韦片|0.1g*24片|盒|5.5|1',
              '利巴韦林颗粒|50mg*18袋|盒|7.8|1',
              '磷酸奥司他韦胶囊|75mg*10粒|盒|68.0|1',
            ],
          },
          {
            name: '抗病毒中成药',
            kind: 'patent',
            scope: P,
            products: ['抗病毒口服液|10ml*10支;10ml*12支|盒|19.8|0', '蓝芩口服液|10ml*12支|盒|32.0|0'],
          },
        ],
      },
      {
        name: '抗真菌',
        children: [
          {
            name: '外用抗真菌',
            kind: 'western',
            scope: W,
            products: ['硝酸咪康唑乳膏|20g|支|9.6|0', '盐酸特比萘芬乳膏|10g;15g|支|12.5|0'],
          },
          {
            name: '口服抗真菌',
            kind: 'western',
            scope: W,
            products: ['氟康唑胶囊|50mg*6粒;150mg*1粒|盒|11.9|1', '伊曲康唑胶囊|0.1g*14粒|盒|46.0|1'],
          },
        ],
      },
    ],
  },
  {
    name: '心脑血管',
    colour: '#d4237a',
    children: [
      {
        name: '降压药',
        children: [
          {
            name: '地平类',
            kind: 'western',
            scope: W,
            products: [
              '苯磺酸氨氯地平片|5mg*7片;5mg*28片|盒|14.5|1',
              '硝苯地平控释片|30mg*7片|盒|32.8|1',
              '非洛地平缓释片|5mg*10片|盒|18.2|1',
            ],
          },
          {
            name: '沙坦类',
            kind: 'western',
            scope: W,
            products: [
              '缬沙坦胶囊|80mg*7粒;80mg*28粒|盒|21.0|1',
              '厄贝沙坦片|0.15g*7片|盒|16.8|1',
              '氯沙坦钾片|50mg*7片|盒|19.5|1',
            ],
          },
        ],
      },
      {
        name: '调脂稳斑',
        children: [
          {
            name: '他汀类',
            kind: 'western',
            scope: W,
            products: [
              '阿托伐他汀钙片|20mg*7片;10mg*14片|盒|28.0|1',
              '瑞舒伐他汀钙片|10mg*7片|盒|26.5|1',
              '辛伐他汀片|20mg*10片|盒|9.9|1',
            ],
          },
          {
            name: '抗血小板',
            kind: 'western',
            scope: W,
            products: ['阿司匹林肠溶片|100mg*30片;100mg*60片|盒|12.0|0', '硫酸氢氯吡格雷片|75mg*7片|盒|36.0|1'],
          },
        ],
      },
      {
        name: '心脑中成药',
        children: [
          {
            name: '活血化瘀',
            kind: 'patent',
            scope: P,
            products: [
              '复方丹参滴丸|27mg*180丸|瓶|29.5|0',
              '血塞通软胶囊|0.33g*12粒*2板|盒|24.0|0',
              '银杏叶片|19.2mg*24片|盒|15.6|0',
            ],
          },
          {
            name: '益气养心',
            kind: 'patent',
            scope: P,
            products: ['通心络胶囊|0.26g*30粒|盒|42.0|1', '稳心颗粒|9g*9袋|盒|35.8|0'],
          },
        ],
      },
    ],
  },
  {
    name: '消化系统',
    colour: '#19be6b',
    children: [
      {
        name: '胃药',
        children: [
          {
            name: '抑酸护胃',
            kind: 'western',
            scope: W,
            products: [
              '奥美拉唑肠溶胶囊|20mg*14粒;20mg*28粒|盒|9.8|0',
              '雷贝拉唑钠肠溶片|10mg*14片|盒|28.6|1',
              '铝碳酸镁咀嚼片|0.5g*20片|盒|18.0|0',
            ],
          },
          {
            name: '健胃消食',
            kind: 'patent',
            scope: P,
            products: [
              '健胃消食片|0.8g*32片;0.5g*36片|盒|9.5|0',
              '香砂养胃丸|9g*10袋|盒|14.8|0',
              '四磨汤口服液|10ml*10支|盒|22.0|0',
            ],
          },
        ],
      },
      {
        name: '肠道用药',
        children: [
          {
            name: '止泻调理',
            kind: 'western',
            scope: W,
            products: ['蒙脱石散|3g*10袋;3g*15袋|盒|11.5|0', '双歧杆菌三联活菌胶囊|210mg*24粒|盒|26.8|0'],
          },
          {
            name: '通便',
            kind: 'western',
            scope: W,
            products: ['乳果糖口服溶液|100ml|瓶|38.0|0', '开塞露|20ml*20支|盒|12.0|0'],
          },
        ],
      },
      {
        name: '肝胆用药',
        children: [
          {
            name: '保肝护肝',
            kind: 'western',
            scope: W,
            products: ['水飞蓟宾胶囊|35mg*30粒|盒|32.5|0', '多烯磷脂酰胆碱胶囊|228mg*24粒|盒|58.0|0'],
          },
          {
            name: '利胆中成药',
            kind: 'patent',
            scope: P,
            products: ['消炎利胆片|0.25g*100片|瓶|12.6|0', '护肝片|0.35g*100片|瓶|18.5|0'],
          },
        ],
      },
    ],
  },
  {
    name: '内分泌代谢',
    colour: '#ff9900',
    children: [
      {
        name: '降糖药',
        children: [
          {
            name: '双胍类',
            kind: 'western',
            scope: W,
            products: ['盐酸二甲双胍片|0.5g*20片;0.5g*60片|盒|8.5|1', '盐酸二甲双胍缓释片|0.5g*30片|盒|16.8|1'],
          },
          {
            name: '磺脲类及其他',
            kind: 'western',
            scope: W,
            products: [
              '格列美脲片|2mg*15片|盒|21.0|1',
              '阿卡波糖片|50mg*30片|盒|42.0|1',
              '格列齐特缓释片|30mg*30片|盒|24.5|1',
            ],
          },
        ],
      },
      {
        name: '甲状腺',
        children: [
          {
            name: '甲状腺用药',
            kind: 'western',
            scope: W,
            products: ['左甲状腺素钠片|50μg*100片|瓶|26.0|1', '甲巯咪唑片|5mg*50片|瓶|15.0|1'],
          },
          { name: '碘制剂', kind: 'western', scope: W, products: ['碘化钾片|10mg*100片|瓶|9.0|1'] },
        ],
      },
      {
        name: '骨骼关节',
        children: [
          {
            name: '钙剂',
            kind: 'western',
            scope: W,
            products: ['碳酸钙D3片|600mg*60片;600mg*30片|瓶|29.8|0', '骨化三醇软胶囊|0.25μg*10粒|盒|32.0|1'],
          },
          {
            name: '关节用药',
            kind: 'western',
            scope: W,
            products: ['硫酸氨基葡萄糖胶囊|0.25g*60粒|盒|65.0|0', '双氯芬酸钠缓释片|75mg*10片|盒|11.5|1'],
          },
        ],
      },
    ],
  },
  {
    name: '中药饮片',
    colour: '#8c6d46',
    children: [
      {
        name: '补益类',
        children: [
          {
            name: '补气',
            kind: 'herbal',
            scope: H,
            products: ['黄芪|500g;1000g|袋|38.0|0', '党参|500g|袋|68.0|0', '西洋参片|50g;100g|袋|96.0|0'],
          },
          {
            name: '补血',
            kind: 'herbal',
            scope: H,
            products: ['当归|500g|袋|72.0|0', '熟地黄|500g|袋|26.0|0', '枸杞子|250g;500g|袋|32.0|0'],
          },
        ],
      },
      {
        name: '清热类',
        children: [
          {
            name: '清热解毒',
            kind: 'herbal',
            scope: H,
            products: ['金银花|250g|袋|58.0|0', '连翘|500g|袋|45.0|0', '蒲公英|500g|袋|18.0|0'],
          },
          { name: '清热燥湿', kind: 'herbal', scope: H, products: ['黄连片|250g|袋|88.0|0', '黄芩片|500g|袋|36.0|0'] },
        ],
      },
      {
        name: '理气活血',
        children: [
          { name: '理气', kind: 'herbal', scope: H, products: ['陈皮|500g|袋|28.0|0', '枳壳|500g|袋|22.0|0'] },
          {
            name: '活血',
            kind: 'herbal',
            scope: H,
            products: ['丹参|500g|袋|30.0|0', '川芎|500g|袋|34.0|0', '三七粉|100g;50g|瓶|120.0|0'],
          },
        ],
      },
    ],
  },
  {
    name: '医疗器械',
    colour: '#2d8cf0',
    children: [
      {
        name: '检测设备',
        children: [
          {
            name: '血压计',
            kind: 'device',
            scope: D,
            products: ['电子血压计(上臂式)|U80型;U82型|台|168.0|0', '电子血压计(腕式)|W10型|台|139.0|0'],
          },
          {
            name: '血糖仪及试纸',
            kind: 'device',
            scope: D,
            products: ['血糖仪|G-100型|台|98.0|0', '血糖试纸|50条/盒;25条/盒|盒|65.0|0', '电子体温计|T15型|支|19.8|0'],
          },
        ],
      },
      {
        name: '医用耗材',
        children: [
          {
            name: '注射输液',
            kind: 'device',
            scope: D,
            products: [
              '一次性使用无菌注射器|5ml*100支;2ml*100支|盒|26.0|0',
              '一次性使用输液器|带针*50套|盒|45.0|0',
              '医用输液贴|6cm*7cm*100片|盒|15.0|0',
            ],
          },
          {
            name: '敷料纱布',
            kind: 'device',
            scope: D,
            products: [
              '医用脱脂纱布块|7.5cm*7.5cm*100片|包|18.5|0',
              '医用棉签|10cm*50支*10包|包|9.5|0',
              '创可贴|100片|盒|12.8|0',
            ],
          },
        ],
      },
      {
        name: '防护用品',
        children: [
          {
            name: '口罩',
            kind: 'device',
            scope: D,
            products: ['一次性使用医用口罩|10只/袋;50只/盒|盒|19.9|0', '医用外科口罩|50只/盒|盒|29.0|0'],
          },
          {
            name: '手套消毒',
            kind: 'device',
            scope: D,
            products: [
              '一次性使用医用橡胶检查手套|M码100只|盒|32.0|0',
              '医用酒精消毒液|75% 500ml|瓶|8.8|0',
              '碘伏消毒液|100ml;500ml|瓶|6.5|0',
            ],
          },
        ],
      },
    ],
  },
  {
    name: '营养保健',
    colour: '#ed4014',
    children: [
      {
        name: '维生素矿物质',
        children: [
          {
            name: '复合维生素',
            kind: 'health',
            scope: F,
            products: ['多种维生素矿物质片|1.2g*60片;1.2g*100片|瓶|88.0|0', '维生素B族片|0.5g*60片|瓶|45.0|0'],
          },
          {
            name: '维生素C',
            kind: 'health',
            scope: F,
            products: ['维生素C咀嚼片|1.0g*60片|瓶|36.0|0', '维生素C泡腾片|4g*20片|支|29.0|0'],
          },
        ],
      },
      {
        name: '滋补养生',
        children: [
          {
            name: '蛋白营养',
            kind: 'health',
            scope: F,
            products: ['蛋白质粉|400g;800g|罐|158.0|0', '破壁灵芝孢子粉|1g*60袋|盒|268.0|0'],
          },
          {
            name: '传统滋补',
            kind: 'health',
            scope: F,
            products: ['西洋参含片|0.6g*60片|瓶|78.0|0', '枸杞原浆|30ml*10袋|盒|99.0|0'],
          },
        ],
      },
      {
        name: '功能保健',
        children: [
          {
            name: '鱼油卵磷脂',
            kind: 'health',
            scope: F,
            products: ['深海鱼油软胶囊|1g*100粒;1g*200粒|瓶|98.0|0', '大豆磷脂软胶囊|1.2g*100粒|瓶|86.0|0'],
          },
          {
            name: '益生菌',
            kind: 'health',
            scope: F,
            products: ['益生菌固体饮料|2g*20袋|盒|128.0|0', '褪黑素维生素B6胶囊|0.25g*60粒|瓶|68.0|0'],
          },
        ],
      },
    ],
  },
  {
    name: '皮肤五官',
    colour: '#9254de',
    children: [
      {
        name: '皮肤用药',
        children: [
          {
            name: '湿疹皮炎',
            kind: 'western',
            scope: W,
            products: [
              '丁酸氢化可的松乳膏|10g;20g|支|15.5|0',
              '炉甘石洗剂|100ml|瓶|6.5|0',
              '糠酸莫米松乳膏|5g|支|18.8|0',
            ],
          },
          {
            name: '痤疮烫伤',
            kind: 'western',
            scope: W,
            products: ['阿达帕林凝胶|15g|支|35.0|0', '湿润烧伤膏|20g;40g|支|22.0|0'],
          },
        ],
      },
      {
        name: '眼科用药',
        children: [
          {
            name: '滴眼液',
            kind: 'western',
            scope: W,
            products: [
              '玻璃酸钠滴眼液|0.1% 5ml|支|28.0|0',
              '左氧氟沙星滴眼液|5ml:24.4mg|支|12.5|1',
              '复方硫酸软骨素滴眼液|10ml|支|9.8|0',
            ],
          },
          {
            name: '眼用中成药',
            kind: 'patent',
            scope: P,
            products: ['珍珠明目滴眼液|8ml|支|6.0|0', '明目地黄丸|6g*12袋|盒|16.0|0'],
          },
        ],
      },
      {
        name: '耳鼻喉',
        children: [
          {
            name: '鼻炎用药',
            kind: 'western',
            scope: W,
            products: ['盐酸赛洛唑啉鼻用喷雾剂|10ml|瓶|14.5|0', '布地奈德鼻喷雾剂|64μg*120喷|瓶|45.0|1'],
          },
          {
            name: '鼻炎中成药',
            kind: 'patent',
            scope: P,
            products: ['辛芩颗粒|20g*10袋|盒|21.0|0', '鼻炎康片|0.37g*72片|瓶|18.5|0'],
          },
        ],
      },
    ],
  },
  {
    name: '妇儿用药',
    colour: '#f06292',
    children: [
      {
        name: '妇科用药',
        children: [
          {
            name: '妇科炎症',
            kind: 'western',
            scope: W,
            products: ['甲硝唑阴道泡腾片|0.2g*14片|盒|12.0|0', '克霉唑阴道片|0.5g*1片|盒|15.8|0'],
          },
          {
            name: '调经养血',
            kind: 'patent',
            scope: P,
            products: [
              '乌鸡白凤丸|9g*10丸;6g*10袋|盒|23.0|0',
              '益母草颗粒|15g*12袋|盒|13.5|0',
              '逍遥丸|200丸|瓶|12.0|0',
            ],
          },
        ],
      },
      {
        name: '儿科用药',
        children: [
          {
            name: '儿童感冒退热',
            kind: 'western',
            scope: W,
            products: ['布洛芬混悬液|100ml:2g;60ml:1.2g|瓶|18.5|0', '小儿氨酚黄那敏颗粒|10袋|盒|8.5|0'],
          },
          {
            name: '儿童消化',
            kind: 'patent',
            scope: P,
            products: ['小儿健胃消食片|0.5g*36片|盒|11.0|0', '枯草杆菌二联活菌颗粒|1g*10袋|盒|28.5|0'],
          },
        ],
      },
    ],
  },
  {
    name: '注射剂',
    colour: '#515a6e',
    children: [
      {
        name: '小针剂',
        children: [
          {
            name: '抗感染针剂',
            kind: 'western',
            scope: A,
            products: [
              '注射用头孢曲松钠|1.0g*10支|盒|35.0|1',
              '注射用青霉素钠|80万单位*50支|盒|28.0|1',
              '硫酸庆大霉素注射液|2ml:8万单位*10支|盒|6.5|1',
            ],
          },
          {
            name: '维生素及其他',
            kind: 'western',
            scope: W,
            products: [
              '维生素B12注射液|1ml:0.5mg*10支|盒|8.0|1',
              '地塞米松磷酸钠注射液|1ml:5mg*10支|盒|5.2|1',
              '盐酸利多卡因注射液|5ml:0.1g*5支|盒|6.0|1',
            ],
          },
        ],
      },
      {
        name: '大输液',
        children: [
          {
            name: '基础输液',
            kind: 'western',
            scope: W,
            products: ['氯化钠注射液|250ml:2.25g;500ml:4.5g|瓶|3.2|1', '葡萄糖注射液|250ml:12.5g;500ml:25g|瓶|3.5|1'],
          },
          {
            name: '疫苗与生物制品',
            kind: 'western',
            scope: B,
            products: ['破伤风抗毒素|1500IU*1支|支|18.0|1', '人血白蛋白|10g(20%,50ml)|瓶|380.0|1'],
          },
        ],
      },
    ],
  },
];

/** Makers by the kind of goods they make; invented names of plausible Chinese companies. */
export const MAKER_FACTS: Record<GoodsKind, { name: string; province: string; foreign?: boolean }[]> = {
  western: [
    { name: '青岚制药股份有限公司', province: '浙江' },
    { name: '鹤舟制药有限公司', province: '江苏' },
    { name: '朔川制药有限公司', province: '山东' },
    { name: '禾信康药业股份有限公司', province: '广东' },
    { name: '昭华制药有限公司', province: '河北' },
    { name: '宸和制药有限公司', province: '湖北' },
    { name: '凌峰生物制药有限公司', province: '四川' },
    { name: '北麓制药有限公司', province: '辽宁' },
    { name: '诺瓦森(苏州)制药有限公司', province: '江苏', foreign: true },
    { name: '贝罗特(上海)制药有限公司', province: '上海', foreign: true },
    { name: '卡洛维(天津)药业有限公司', province: '天津', foreign: true },
  ],
  patent: [
    { name: '澄江本草药业有限公司', province: '云南' },
    { name: '松涛堂制药有限公司', province: '安徽' },
    { name: '岐麓药业有限公司', province: '陕西' },
    { name: '临溪药业有限公司', province: '江西' },
    { name: '怀远康制药有限公司', province: '河南' },
    { name: '溪山制药有限公司', province: '贵州' },
    { name: '景曜药业有限公司', province: '吉林' },
  ],
  herbal: [
    { name: '沅芷中药饮片有限公司', province: '湖南' },
    { name: '祁岭中药饮片有限公司', province: '河北' },
    { name: '亳岐药材饮片有限公司', province: '安徽' },
    { name: '甘岷本草饮片有限公司', province: '甘肃' },
  ],
  device: [
    { name: '晟衡医疗器械有限公司', province: '广东' },
    { name: '安屹医疗器械有限公司', province: '江苏' },
    { name: '恒舟医用材料有限公司', province: '河南' },
    { name: '泽川卫生材料有限公司', province: '浙江' },
  ],
  health: [
    { name: '颐芃营养保健品有限公司', province: '广东' },
    { name: '素沁生物科技有限公司', province: '福建' },
    { name: '澜湾健康科技有限公司', province: '山东' },
    { name: '璞萃堂健康产业有限公司', province: '浙江' },
  ],
};

/** Approval-number letters and province codes of device registrations. */
export const DEVICE_PREFIX: Record<string, string> = {
  广东: '粤',
  江苏: '苏',
  河南: '豫',
  浙江: '浙',
};

/**
 * Each term is part of at least one product name above, so it has goods to find as long as those
 * products stay in the list. Some occur only inside a name: 口罩 ends 医用外科口罩, and 二甲双胍 follows 盐酸 in
 * 盐酸二甲双胍片, so matching only the start of a name would miss them. Others cover several products, as
 * 布洛芬 does with the capsules and the children's suspension. When a product is renamed or removed,
 * check that its term here still matches something.
 */
export const HOT_SEARCHES = [
  '布洛芬',
  '阿莫西林',
  '连花清瘟',
  '口罩',
  '血压计',
  '二甲双胍',
  '蒙脱石散',
  '维生素C',
  '枸杞子',
  '阿托伐他汀',
];
