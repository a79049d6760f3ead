/**
 * The birth places behind the tools page's province, city and district
 * pickers, and the lookup that turns three picker indices into a place for
 * the true-solar-time correction (`trueSolarTime` of calendar.ts takes its
 * `lng`). The latitude is only shown; the district only names the place.
 */
import { BIRTH_PLACES } from './tables/places'

/** A city: centre coordinates in degrees east and north, and its districts. */
export interface CityRow {
  name: string
  lng: number
  lat: number
  districts: readonly string[]
}

/** A province with its cities in picker order. */
export interface ProvinceRow {
  prov: string
  cities: readonly CityRow[]
}

/** Result of `lookupPlace`. */
export interface PlaceInfo {
  lng: number
  lat: number
  /** City name. */
  city: string
  /** District name, or "" when the city has none. */
  district: string
}

export { BIRTH_PLACES }

/** The province names in table order, for the province picker (北京 first). */
export const PROVINCE_NAMES: readonly string[] = BIRTH_PLACES.map((row) => row.prov)

/**
 * The place at three picker indices.
 *
 * No province at the index gives null. A city index past the province's list
 * falls back to its first city, a district index past the city's list to its
 * first district (or "" when it has none), because the pickers keep a stale
 * district index when the city changes.
 *
 * @example lookupPlace(0, 0, 0) is { lng: 116.41, lat: 39.9, city: "北京", district: "东城区" }
 */
export function lookupPlace(province: number, city: number, district: number): PlaceInfo | null {
  try {
    const prov = BIRTH_PLACES[province]
    if (!prov) return null
    const row = prov.cities[city] ?? prov.cities[0]
    if (!row) return null
    return { lng: row.lng, lat: row.lat, city: row.name, district: row.districts[district] ?? row.districts[0] ?? '' }
  } catch {
    return null
  }
}
