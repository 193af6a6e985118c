/**
 * A small reverse-geocoding table for the browser build's location layer. Results use the key names of the
 * location SDK's results; coordinates come back in the China grid (GCJ-02), as the SDK reports them.
 */

type Place = {
  /**
   * Degrees in the GCJ-02 grid, so a position must be converted to that grid before it is compared
   * with these.
   */
  latitude: number;
  longitude: number;
  country: string;
  province: string;
  city: string;
  /**
   * The telephone area code, kept as a string so that the leading zero survives.
   */
  cityCode: string;
  district: string;
  adCode: string;
  street: string;
  streetNumber: string;
  poiName: string;
  aoiName: string;
};

/**
 * The first entry doubles as the default when a query has no usable position, so the order
 * matters.
 */
export const PLACES: Place[] = [
  {
    latitude: 31.23545,
    longitude: 121.50563,
    country: '中国',
    province: '上海市',
    city: '上海市',
    cityCode: '021',
    district: '浦东新区',
    adCode: '310115',
    street: '银城中路',
    streetNumber: '501号',
    poiName: '上海中心大厦',
    aoiName: '陆家嘴金融贸易区',
  },
  {
    latitude: 39.90872,
    longitude: 116.41124,
    country: '中国',
    province: '北京市',
    city: '北京市',
    cityCode: '010',
    district: '东城区',
    adCode: '110101',
    street: '东长安街',
    streetNumber: '1号',
    poiName: '东方广场',
    aoiName: '王府井',
  },
  {
    latitude: 30.25924,
    longitude: 120.13026,
    country: '中国',
    province: '浙江省',
    city: '杭州市',
    cityCode: '0571',
    district: '西湖区',
    adCode: '330106',
    street: '北山街',
    streetNumber: '32号',
    poiName: '断桥残雪',
    aoiName: '西湖风景名胜区',
  },
  {
    latitude: 22.52847,
    longitude: 113.94376,
    country: '中国',
    province: '广东省',
    city: '深圳市',
    cityCode: '0755',
    district: '南山区',
    adCode: '440305',
    street: '深南大道',
    streetNumber: '9988号',
    poiName: '深圳湾科技生态园',
    aoiName: '后海',
  },
];

/**
 * The ellipsoid's semi-major axis in metres; EE is its squared eccentricity. Both serve to turn
 * offsets in metres into degrees.
 */
const A = 6378245.0;
const EE = 0.00669342162296594323;

/**
 * A plain rectangle, so it also covers land and sea beyond the border. Points exactly on its edge
 * count as inside.
 */
function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

/**
 * Northward offset in metres. x is the longitude minus 105 and y the latitude minus 35; x is
 * negative further west, hence the absolute value under the root.
 */
function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

/**
 * Eastward offset in metres, with the same x and y as tLat.
 */
function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

/** WGS-84 (what the browser's Geolocation gives) to GCJ-02 (what the SDK reports). */
export function wgs84ToGcj02(lat: number, lng: number): { lat: number; lng: number } {
  // The grid shift applies to China only, so positions elsewhere come back unchanged.
  if (outOfChina(lat, lng)) return { lat, lng };
  // Longitude goes first here, the reverse of this function's own parameters.
  let dLat = tLat(lng - 105, lat - 35);
  let dLng = tLng(lng - 105, lat - 35);
  const radLat = (lat / 180) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  // Divides by the length of a degree along the meridian. At latitude 31 that is about 110.9 km,
  // so an offset of 222 m becomes about 0.002 degrees.
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  // A degree of longitude shrinks towards the poles, which the cosine accounts for.
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lat: lat + dLat, lng: lng + dLng };
}

/**
 * Great-circle distance by the haversine formula on a sphere; one degree of latitude comes to
 * about 111.2 km.
 */
function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = 6371000;
  const toRad = (d: number) => (d * Math.PI) / 180;
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

/**
 * Six decimals of a degree are about 0.1 m of latitude.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

export type GeocodeQuery = { lat?: number; lng?: number; accuracy?: number; gcj02?: boolean };

/** The result for a position (or the first table place when none is given), in the SDK's key order. */
export function reverseGeocode(q: GeocodeQuery, now = Date.now()): Record<string, string | number> {
  // Already GCJ-02, so the default skips the conversion. It also applies when just one coordinate
  // is given or one is NaN.
  let lat = PLACES[0].latitude;
  let lng = PLACES[0].longitude;
  if (
    q.lat !== undefined &&
    q.lng !== undefined &&
    Number.isFinite(q.lat) &&
    Number.isFinite(q.lng)
  ) {
    // Converting a position that is already in the grid would shift it a second time.
    const g = q.gcj02 ? { lat: q.lat, lng: q.lng } : wgs84ToGcj02(q.lat, q.lng);
    lat = g.lat;
    lng = g.lng;
  }
  let place = PLACES[0];
  // Starting at Infinity lets the first place win at once, and the strict comparison keeps the
  // earlier place on a tie. There is no distance limit: a point far from every entry still gets
  // the nearest one's address, along with its own coordinates.
  let best = Infinity;
  for (const p of PLACES) {
    const d = distanceMeters(lat, lng, p.latitude, p.longitude);
    if (d < best) {
      best = d;
      place = p;
    }
  }
  // Where province and city are the same, the name is written once: 上海市浦东新区银城中路501号靠近上海中心大厦, but
  // 浙江省杭州市西湖区 for the third entry.
  const address = `${place.province === place.city ? '' : place.province}${place.city}${place.district}${place.street}${place.streetNumber}靠近${place.poiName}`;
  return {
    accuracy: q.accuracy !== undefined && Number.isFinite(q.accuracy) ? Math.round(q.accuracy) : 30,
    latitude: round6(lat),
    longitude: round6(lng),
    altitude: 0,
    speed: 0,
    heading: 0,
    timestamp: now,
    address,
    country: place.country,
    province: place.province,
    city: place.city,
    cityCode: place.cityCode,
    district: place.district,
    adCode: place.adCode,
    street: place.street,
    streetNumber: place.streetNumber,
    poiName: place.poiName,
    aoiName: place.aoiName,
    description: `在${place.poiName}附近`,
    locationType: 5,
    coordinateType: 'GCJ02',
    errorCode: 0,
    errorInfo: 'success',
  };
}
