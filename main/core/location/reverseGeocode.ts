/**
 * The web map service's reverse geocoder: the address at a position. The map
 * script (an address and key of the settings) is loaded on first use and
 * defines `window.TownMap.Geocoder`, whose `getAddress([lng, lat], callback)`
 * answers later with a status and a result.
 */
import { settings } from '../settings'

export interface AddressComponent {
  city?: string
  adcode?: string
  [field: string]: unknown
}

export interface GeocodeAnswer {
  /** "complete" when the geocoder found an address. */
  status: string
  result?: { addressComponent?: AddressComponent; [field: string]: unknown }
}

interface MapGeocoder {
  getAddress(position: [number, number], callback: (status: string, result: GeocodeAnswer['result']) => void): void
}

interface MapGlobal {
  Geocoder: new () => MapGeocoder
}

declare global {
  interface Window {
    TownMap?: MapGlobal
  }
}

let loading: Promise<MapGlobal> | undefined

function loadMapScript(): Promise<MapGlobal> {
  if (window.TownMap) return Promise.resolve(window.TownMap)
  loading ??= new Promise<MapGlobal>((resolve, reject) => {
    const script = document.createElement('script')
    const joiner = settings.mapScriptUrl.includes('?') ? '&' : '?'
    script.src = `${settings.mapScriptUrl}${joiner}key=${encodeURIComponent(settings.mapKey)}`
    script.async = true
    script.onload = () => (window.TownMap ? resolve(window.TownMap) : reject(new Error('the map script defined no geocoder')))
    script.onerror = () => reject(new Error('the map script did not load'))
    document.head.appendChild(script)
  }).catch((err: unknown) => {
    loading = undefined
    throw err
  })
  return loading
}

/**
 * Asks the geocoder for the address at (lng, lat). Rejects when the script
 * cannot be loaded or the geocoder throws when asked; any answer of the
 * geocoder, "complete" or not, resolves.
 */
export async function reverseGeocode(lng: number, lat: number): Promise<GeocodeAnswer> {
  const map = await loadMapScript()
  const geocoder = new map.Geocoder()
  return new Promise<GeocodeAnswer>((resolve) => {
    geocoder.getAddress([lng, lat], (status, result) => resolve({ status, result }))
  })
}
