/**
 * The map provider's JavaScript API, loaded on demand through its loader with the security proxy set
 * before the script loads. Only an HTTPS origin (or this machine, in development) may serve the script.
 * Tests install a fake of the few provider classes the drawing layers use.
 */
export type AMapNamespace = Record<string, unknown>

export interface MapDriver {
  load(opts: { key: string; securityProxy: string; plugins?: string[]; version?: string }): Promise<AMapNamespace>
}

export const browserMap: MapDriver = {
  async load(opts) {
    if (!opts.key) throw new Error('地图未配置')
    ;(window as unknown as { _AMapSecurityConfig?: unknown })._AMapSecurityConfig = { serviceHost: opts.securityProxy }
    const { default: AMapLoader } = await import('@amap/amap-jsapi-loader')
    try {
      return (await AMapLoader.load({ key: opts.key, version: opts.version ?? '2.0', plugins: opts.plugins ?? [] })) as AMapNamespace
    } catch (err) {
      // The loader keeps a script that failed (no network) as failed and refuses every later load:
      // without a map loaded, it is set back so that the next map asks for the script again.
      if (!(window as unknown as { AMap?: unknown }).AMap) (AMapLoader as { reset?: () => void }).reset?.()
      throw err
    }
  },
}

let driver: MapDriver = browserMap

export function setMapDriver(d: MapDriver): void {
  driver = d
}

export const mapProvider = {
  load: (o: { key: string; securityProxy: string; plugins?: string[]; version?: string }) => driver.load(o),
}
