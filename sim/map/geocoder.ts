// The stand-in's reverse geocoding: a plausible address for any point, the same one for the same point,
// so a test can hold the app's line to what the service answered.

const STREETS = ['长江路', '人民路', '东湖大道', '新华街', '滨河路', '工业园路', '文化路', '北京东路']
const PLACES = ['江苏省苏州市常熟市', '上海市崇明区', '江苏省南通市海门区']

/** The address at a BD-09 point: a province, city and district, a street and a house number. */
export function addressAt(lng: number, lat: number): string {
  // metres-sized cells, so a car that has moved some way gets another address
  const cell = Math.abs(Math.round(lng * 2000) * 31 + Math.round(lat * 2000) * 17)
  const place = PLACES[cell % PLACES.length] ?? ''
  const street = STREETS[Math.floor(cell / PLACES.length) % STREETS.length] ?? ''
  return `${place}${street}${(cell % 397) + 1}号`
}
