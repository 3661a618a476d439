// A small gazetteer of real places (GCJ-02, rounded), for reverse geocoding and place search.
// Province, city and district names are those of @vant/area-data, so the region picker can match them.

export interface Place {
  /**
   * The display name carries no city of its own in rows such as '人民广场', which only the city field
   * places in Shanghai. Show or compare a title together with city when the reader can't know
   * which one is meant.
   */
  title: string
  /**
   * Begins with the district and leaves out province and city, so a full address is built by
   * joining the parts: '广东省' + '广州市' + '海珠区阅江西路222号'. The demo address in the seed has exactly
   * this form. For Beijing, Shanghai, Tianjin and Chongqing, province and city are the same text,
   * so a plain join would print it twice.
   */
  address: string
  /**
   * Degrees north in GCJ-02. A raw GPS reading is WGS-84 and lies up to several hundred metres
   * away within mainland China, so convert it before comparing. Four decimals resolve about 11 m
   * and three about 110 m, so a row such as 中央大街 (45.774) is coarser than 广州塔 (23.106414).
   */
  lat: number
  /**
   * Degrees east. A degree of longitude is shorter than one of latitude, so a distance has to
   * scale it by the cosine of the latitude. From 人民广场 to 外滩 the differences are 0.0083 in lat and
   * 0.0147 in lng, which is about 0.92 km and 1.40 km, or 1.7 km in all. Unscaled, the eastward
   * part would come out as 1.63 km.
   */
  lng: number
  /**
   * The full official name, suffix included. The four municipalities have no province above them,
   * so they repeat the city name here ('北京市', '北京市') instead of leaving the field empty.
   */
  province: string
  /**
   * Keeps the suffix '市', as do the ways and the district centres below. The cities list uses the
   * short form, so '广州' there has to become '广州市' before it equals this field.
   */
  city: string
  /**
   * District names are not unique across China: 西湖区 exists in Hangzhou and in Nanchang. Match on
   * city and district together, as the pairs in districtCentres do.
   */
  district: string
  /**
   * Free text rather than a union type, so the compiler won't notice a variant spelling. Reuse a
   * value already in the list, such as '火车站' or '商圈', or the new row will stand in a category of
   * its own.
   */
  category: string
}

/**
 * Shared by the Guangzhou and Shenzhen rows. The text must stay the picker's exact province name,
 * because a change here reaches all of those rows at once.
 */
const gd = '广东省'
/**
 * Rows are grouped by city, and each repeats its full province, city and district, so one match
 * gives a complete region without a second lookup. Coverage is thin: 西安 is in the cities list but
 * has no place here, so the nearest row to a point there is in another province. Code that looks
 * for the nearest place should therefore limit the distance it accepts.
 */
export const places: Place[] = [
  { title: '广州塔', address: '海珠区阅江西路222号', lat: 23.106414, lng: 113.324553, province: gd, city: '广州市', district: '海珠区', category: '旅游景点' },
  { title: '琶洲会展中心', address: '海珠区阅江中路380号', lat: 23.0968, lng: 113.3645, province: gd, city: '广州市', district: '海珠区', category: '会展中心' },
  { title: '天河城', address: '天河区天河路208号', lat: 23.1319, lng: 113.3253, province: gd, city: '广州市', district: '天河区', category: '购物中心' },
  { title: '花城广场', address: '天河区珠江新城花城大道', lat: 23.1197, lng: 113.3265, province: gd, city: '广州市', district: '天河区', category: '广场' },
  { title: '北京路步行街', address: '越秀区北京路', lat: 23.1255, lng: 113.2693, province: gd, city: '广州市', district: '越秀区', category: '商业街' },
  { title: '广州南站', address: '番禺区石壁街道南站北路', lat: 22.9886, lng: 113.2694, province: gd, city: '广州市', district: '番禺区', category: '火车站' },
  { title: '白云国际机场', address: '白云区机场路', lat: 23.3924, lng: 113.2988, province: gd, city: '广州市', district: '白云区', category: '机场' },
  { title: '腾讯滨海大厦', address: '南山区海天二路33号', lat: 22.5224, lng: 113.9356, province: gd, city: '深圳市', district: '南山区', category: '写字楼' },
  { title: '世界之窗', address: '南山区深南大道9037号', lat: 22.5366, lng: 113.9736, province: gd, city: '深圳市', district: '南山区', category: '旅游景点' },
  { title: '深圳市民中心', address: '福田区福中三路', lat: 22.5431, lng: 114.0579, province: gd, city: '深圳市', district: '福田区', category: '政府机构' },
  { title: '东门步行街', address: '罗湖区东门中路', lat: 22.5474, lng: 114.1187, province: gd, city: '深圳市', district: '罗湖区', category: '商业街' },
  { title: '深圳北站', address: '龙华区民治街道致远中路', lat: 22.6096, lng: 114.0294, province: gd, city: '深圳市', district: '龙华区', category: '火车站' },
  { title: '宝安国际机场', address: '宝安区航站四路', lat: 22.6393, lng: 113.8107, province: gd, city: '深圳市', district: '宝安区', category: '机场' },
  { title: '天安门广场', address: '东城区东长安街', lat: 39.9031, lng: 116.3976, province: '北京市', city: '北京市', district: '东城区', category: '广场' },
  { title: '国贸商城', address: '朝阳区建国门外大街1号', lat: 39.9088, lng: 116.4594, province: '北京市', city: '北京市', district: '朝阳区', category: '购物中心' },
  { title: '中关村广场', address: '海淀区中关村大街', lat: 39.9834, lng: 116.3165, province: '北京市', city: '北京市', district: '海淀区', category: '广场' },
  { title: '北京西站', address: '丰台区莲花池东路118号', lat: 39.8949, lng: 116.3215, province: '北京市', city: '北京市', district: '丰台区', category: '火车站' },
  { title: '外滩', address: '黄浦区中山东一路', lat: 31.24, lng: 121.49, province: '上海市', city: '上海市', district: '黄浦区', category: '旅游景点' },
  { title: '人民广场', address: '黄浦区人民大道', lat: 31.2317, lng: 121.4753, province: '上海市', city: '上海市', district: '黄浦区', category: '广场' },
  { title: '东方明珠', address: '浦东新区世纪大道1号', lat: 31.2397, lng: 121.4998, province: '上海市', city: '上海市', district: '浦东新区', category: '旅游景点' },
  { title: '徐家汇', address: '徐汇区漕溪北路', lat: 31.195, lng: 121.4375, province: '上海市', city: '上海市', district: '徐汇区', category: '商圈' },
  { title: '虹桥火车站', address: '闵行区申贵路1500号', lat: 31.1945, lng: 121.3205, province: '上海市', city: '上海市', district: '闵行区', category: '火车站' },
  { title: '西湖断桥', address: '西湖区北山街', lat: 30.259, lng: 120.152, province: '浙江省', city: '杭州市', district: '西湖区', category: '旅游景点' },
  { title: '武林广场', address: '拱墅区武林广场', lat: 30.272, lng: 120.163, province: '浙江省', city: '杭州市', district: '拱墅区', category: '广场' },
  { title: '杭州东站', address: '上城区全福桥路2号', lat: 30.2908, lng: 120.213, province: '浙江省', city: '杭州市', district: '上城区', category: '火车站' },
  { title: '天府广场', address: '青羊区人民南路一段', lat: 30.6574, lng: 104.0657, province: '四川省', city: '成都市', district: '青羊区', category: '广场' },
  { title: '春熙路', address: '锦江区春熙路', lat: 30.6556, lng: 104.0811, province: '四川省', city: '成都市', district: '锦江区', category: '商业街' },
  { title: '成都东站', address: '成华区邛崃山路333号', lat: 30.6297, lng: 104.1466, province: '四川省', city: '成都市', district: '成华区', category: '火车站' },
  { title: '黄鹤楼', address: '武昌区蛇山西山坡特1号', lat: 30.5446, lng: 114.302, province: '湖北省', city: '武汉市', district: '武昌区', category: '旅游景点' },
  { title: '汉口站', address: '江汉区发展大道', lat: 30.6177, lng: 114.2558, province: '湖北省', city: '武汉市', district: '江汉区', category: '火车站' },
  { title: '光谷广场', address: '洪山区珞喻路', lat: 30.5054, lng: 114.3978, province: '湖北省', city: '武汉市', district: '洪山区', category: '广场' },
  { title: '新街口', address: '秦淮区中山路', lat: 32.0418, lng: 118.7841, province: '江苏省', city: '南京市', district: '秦淮区', category: '商圈' },
  { title: '夫子庙', address: '秦淮区贡院街', lat: 32.0207, lng: 118.789, province: '江苏省', city: '南京市', district: '秦淮区', category: '旅游景点' },
  { title: '南京南站', address: '雨花台区玉兰路98号', lat: 31.9684, lng: 118.798, province: '江苏省', city: '南京市', district: '雨花台区', category: '火车站' },
  { title: '天津站', address: '河北区新纬路1号', lat: 39.1358, lng: 117.21, province: '天津市', city: '天津市', district: '河北区', category: '火车站' },
  { title: '五大道', address: '和平区马场道', lat: 39.1143, lng: 117.1987, province: '天津市', city: '天津市', district: '和平区', category: '旅游景点' },
  { title: '解放碑', address: '渝中区民权路', lat: 29.5574, lng: 106.577, province: '重庆市', city: '重庆市', district: '渝中区', category: '商圈' },
  { title: '洪崖洞', address: '渝中区嘉陵江滨江路88号', lat: 29.5629, lng: 106.5784, province: '重庆市', city: '重庆市', district: '渝中区', category: '旅游景点' },
  { title: '观音桥', address: '江北区建新北路', lat: 29.5752, lng: 106.5342, province: '重庆市', city: '重庆市', district: '江北区', category: '商圈' },
  { title: '五一广场', address: '芙蓉区五一大道', lat: 28.1956, lng: 112.9769, province: '湖南省', city: '长沙市', district: '芙蓉区', category: '广场' },
  { title: '橘子洲', address: '岳麓区橘子洲头2号', lat: 28.187, lng: 112.958, province: '湖南省', city: '长沙市', district: '岳麓区', category: '旅游景点' },
  { title: '长沙南站', address: '雨花区花侯路', lat: 28.1488, lng: 113.0647, province: '湖南省', city: '长沙市', district: '雨花区', category: '火车站' },
  { title: '中央大街', address: '道里区中央大街', lat: 45.774, lng: 126.617, province: '黑龙江省', city: '哈尔滨市', district: '道里区', category: '商业街' },
  { title: '哈尔滨西站', address: '南岗区哈双路', lat: 45.707, lng: 126.574, province: '黑龙江省', city: '哈尔滨市', district: '南岗区', category: '火车站' },
]

/** Cities of the city page, with their index letter. */
export const cities: { letter: string; name: string }[] = [
  ['A', '安庆'], ['A', '鞍山'], ['B', '北京'], ['B', '保定'], ['B', '包头'], ['C', '成都'], ['C', '重庆'], ['C', '长沙'],
  ['C', '长春'], ['C', '常州'], ['D', '大连'], ['D', '东莞'], ['F', '福州'], ['F', '佛山'], ['G', '广州'], ['G', '贵阳'],
  ['H', '杭州'], ['H', '哈尔滨'], ['H', '合肥'], ['H', '海口'], ['H', '惠州'], ['J', '济南'], ['J', '嘉兴'], ['K', '昆明'],
  ['L', '兰州'], ['L', '洛阳'], ['N', '南京'], ['N', '南宁'], ['N', '宁波'], ['N', '南昌'], ['Q', '青岛'], ['Q', '泉州'],
  ['S', '上海'], ['S', '深圳'], ['S', '沈阳'], ['S', '苏州'], ['S', '石家庄'], ['T', '天津'], ['T', '太原'], ['T', '台州'],
  ['W', '武汉'], ['W', '无锡'], ['W', '温州'], ['X', '西安'], ['X', '厦门'], ['X', '徐州'], ['Y', '烟台'], ['Y', '扬州'],
  ['Z', '郑州'], ['Z', '珠海'], ['Z', '中山'],
].map(([letter, name]) => ({ letter, name }))

/** Main streets and rivers, as lines of [lat, lng] points, for the map tiles. */
export interface Way {
  /**
   * A label to draw, not a key. Street names such as 中山路 recur across Chinese cities, so tell ways
   * apart by name and city together.
   */
  name: string
  /**
   * A 'ring' is closed by its data: its last point repeats the first, as [39.948, 116.357] does
   * for 二环路. A new ring must do the same, or a plain line drawn through its points leaves one side
   * open. Streets and rivers are open lines.
   */
  kind: 'street' | 'ring' | 'river'
  /**
   * The long form with '市', equal to Place.city, so ways and places of one city can be selected
   * with the same string.
   */
  city: string
  /**
   * Latitude comes first, the reverse of GeoJSON's [lng, lat]. Both members are plain numbers, so
   * the compiler can't catch a swapped pair. The points are in drawing order, and a line needs at
   * least two of them; 艺苑路 has just that.
   */
  points: [number, number][]
}

/**
 * Rough outlines made of a few straight segments, good for a backdrop but not for routing or for
 * finding the street of an address. 二环路 is a plain rectangle of four sides, about 8.4 km by 6.6
 * km. Lines exist for Guangzhou, Shenzhen, Beijing and Shanghai; the other cities that have
 * places, such as Hangzhou, have none, so a map of them must cope with an empty selection.
 */
export const ways: Way[] = [
  { name: '珠江', kind: 'river', city: '广州市', points: [[23.110, 113.24], [23.113, 113.27], [23.111, 113.30], [23.1085, 113.32], [23.106, 113.345], [23.100, 113.37], [23.095, 113.40]] },
  { name: '阅江西路', kind: 'street', city: '广州市', points: [[23.1045, 113.305], [23.1058, 113.325], [23.1035, 113.345]] },
  { name: '新港中路', kind: 'street', city: '广州市', points: [[23.096, 113.27], [23.0985, 113.30], [23.0995, 113.33], [23.099, 113.36]] },
  { name: '艺苑路', kind: 'street', city: '广州市', points: [[23.0935, 113.30], [23.0930, 113.33]] },
  { name: '广州大道', kind: 'street', city: '广州市', points: [[23.16, 113.327], [23.13, 113.326], [23.11, 113.322], [23.09, 113.318], [23.06, 113.315]] },
  { name: '黄埔大道', kind: 'street', city: '广州市', points: [[23.127, 113.29], [23.125, 113.33], [23.122, 113.37]] },
  { name: '天河路', kind: 'street', city: '广州市', points: [[23.133, 113.30], [23.1325, 113.33], [23.131, 113.35]] },
  { name: '花城大道', kind: 'street', city: '广州市', points: [[23.122, 113.31], [23.120, 113.34]] },
  { name: '深南大道', kind: 'street', city: '深圳市', points: [[22.540, 113.90], [22.538, 113.97], [22.542, 114.05], [22.545, 114.11]] },
  { name: '滨海大道', kind: 'street', city: '深圳市', points: [[22.515, 113.93], [22.520, 113.99], [22.528, 114.04]] },
  { name: '北环大道', kind: 'street', city: '深圳市', points: [[22.565, 113.95], [22.563, 114.03], [22.570, 114.10]] },
  { name: '长安街', kind: 'street', city: '北京市', points: [[39.9075, 116.30], [39.9065, 116.39], [39.908, 116.46], [39.909, 116.50]] },
  { name: '二环路', kind: 'ring', city: '北京市', points: [[39.948, 116.357], [39.948, 116.435], [39.872, 116.435], [39.872, 116.357], [39.948, 116.357]] },
  { name: '三环路', kind: 'ring', city: '北京市', points: [[39.965, 116.31], [39.965, 116.46], [39.855, 116.46], [39.855, 116.31], [39.965, 116.31]] },
  { name: '中关村大街', kind: 'street', city: '北京市', points: [[40.00, 116.316], [39.96, 116.320]] },
  { name: '黄浦江', kind: 'river', city: '上海市', points: [[31.30, 121.53], [31.25, 121.495], [31.235, 121.495], [31.215, 121.49], [31.195, 121.47], [31.17, 121.47]] },
  { name: '南京路', kind: 'street', city: '上海市', points: [[31.229, 121.445], [31.2345, 121.475], [31.239, 121.488]] },
  { name: '延安路', kind: 'street', city: '上海市', points: [[31.205, 121.40], [31.222, 121.45], [31.230, 121.485]] },
  { name: '中山东一路', kind: 'street', city: '上海市', points: [[31.228, 121.490], [31.245, 121.489]] },
  { name: '世纪大道', kind: 'street', city: '上海市', points: [[31.240, 121.505], [31.225, 121.53]] },
]

/** District label points where they differ from the middle of their known places. */
export const districtCentres: { city: string; district: string; lat: number; lng: number }[] = [
  { city: '广州市', district: '海珠区', lat: 23.090, lng: 113.30 },
  { city: '广州市', district: '天河区', lat: 23.140, lng: 113.345 },
  { city: '广州市', district: '越秀区', lat: 23.128, lng: 113.27 },
  { city: '深圳市', district: '南山区', lat: 22.530, lng: 113.93 },
  { city: '深圳市', district: '福田区', lat: 22.555, lng: 114.05 },
  { city: '北京市', district: '东城区', lat: 39.928, lng: 116.416 },
  { city: '北京市', district: '朝阳区', lat: 39.921, lng: 116.486 },
  { city: '上海市', district: '黄浦区', lat: 31.225, lng: 121.48 },
  { city: '上海市', district: '浦东新区', lat: 31.220, lng: 121.55 },
]
