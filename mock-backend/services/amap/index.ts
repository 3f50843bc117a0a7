/**
 * The map provider's REST web service as the app calls it: place search around a point, input tips
 * and reverse geocoding, by GET with the query fields only. Its replies are the provider's own (no
 * `meta` envelope) and need no `Sign`. Only the stand-in's web-service key (`JSAPIAK` in `keys.json`,
 * which local builds and the unit tests are configured with) is taken: any other key, the JS map key
 * among them, is refused as the provider refuses it.
 */
import { corsHeaders, distanceM, recordCall, type Backend, type BackendReply, type BackendRequest, type Db, type Service } from '../../core'
import { AREA_TIPS, seedPlaces, type Place } from './seed'
import STAND_IN_KEYS from './keys.json'

/** The one key this web service takes. */
export const WEB_SERVICE_KEY: string = STAND_IN_KEYS.JSAPIAK

export const PLACE_AROUND = '/v3/place/around'
export const INPUT_TIPS = '/v3/assistant/inputtips'
export const REGEO = '/v3/geocode/regeo'
const PATHS = [PLACE_AROUND, INPUT_TIPS, REGEO]

interface AmapState {
  /** The places the search knows, in the provider's order; tests may add to it. */
  places: Place[]
}

export function amapState(db: Db): AmapState {
  const ext = db.ext as { amap?: AmapState }
  ext.amap ??= { places: seedPlaces() }
  return ext.amap
}

const ok = (body: Record<string, unknown>): BackendReply => ({ status: 200, headers: { ...corsHeaders(), 'content-type': 'application/json; charset=utf-8' }, body })
const refused = (info: string, infocode: string) => ok({ status: '0', info, infocode })

function lngLat(text: string | undefined): { lng: number; lat: number } | null {
  const [lng, lat] = String(text ?? '').split(',').map(Number)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lng, lat }
}

function whole(v: string | undefined, dflt: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : dflt
}

function placeAround(q: Record<string, string>, st: AmapState): BackendReply {
  const at = lngLat(q.location)
  if (!at) return refused('INVALID_PARAMS', '20000')
  const radius = whole(q.radius, 5000, 50000)
  const offset = whole(q.offset, 20, 25)
  const page = whole(q.page, 1, 100)
  const words = q.keywords === undefined ? [''] : q.keywords.split('|')
  const found = st.places
    .filter((p) => words.some((w) => p.name.includes(w) || p.type.includes(w)))
    .map((p) => {
      const pos = lngLat(p.location)!
      return { p, d: Math.round(distanceM(at.lat, at.lng, pos.lat, pos.lng)) }
    })
    .filter((e) => e.d <= radius)
    .sort((a, b) => a.d - b.d)
  const pois = found.slice((page - 1) * offset, page * offset).map((e) => ({ ...e.p, distance: String(e.d) }))
  return ok({ status: '1', info: 'OK', infocode: '10000', count: String(found.length), pois })
}

function inputTips(q: Record<string, string>, st: AmapState): BackendReply {
  const word = q.keywords ?? ''
  if (!word) return refused('INVALID_PARAMS', '20000')
  const offset = whole(q.offset, 10, 25)
  const places = st.places
    .filter((p, i, all) => all.findIndex((x) => x.id === p.id) === i)
    .map((p) => ({ id: p.id, name: p.name, district: p.pname + p.adname, adcode: '310106', location: p.location, address: p.address }))
  const tips = [...AREA_TIPS, ...places].filter((t) => t.name.includes(word)).slice(0, offset)
  return ok({ status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips })
}

function regeo(q: Record<string, string>): BackendReply {
  if (!lngLat(q.location)) return refused('INVALID_PARAMS', '20000')
  return ok({
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: '上海市静安区南京西路街道南京西路1000号',
      addressComponent: { country: '中国', province: '上海市', city: [], district: '静安区', adcode: '310106', township: '南京西路街道', towncode: '310106019000' },
    },
  })
}

function raw(req: BackendRequest, backend: Backend): BackendReply | null {
  if (!PATHS.includes(req.path)) return null
  recordCall(backend, req)
  if (req.method !== 'GET') return { status: 405, headers: corsHeaders(), body: { status: '0', info: 'METHOD_NOT_ALLOWED' } }
  const q = req.query ?? {}
  if (q.key !== WEB_SERVICE_KEY) return refused('INVALID_USER_KEY', '10001')
  if (req.path === PLACE_AROUND) return placeAround(q, amapState(backend.db))
  if (req.path === INPUT_TIPS) return inputTips(q, amapState(backend.db))
  return regeo(q)
}

const amap: Service = { routes: {}, raw }
export default amap
