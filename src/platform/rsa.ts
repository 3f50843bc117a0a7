/**
 * RSA with a private key: the JSON text of a record encrypted with the private key under PKCS#1
 * v1.5 padding of block type 1 (one block), as Base64. Web Crypto has no such primitive (its RSA
 * signatures hash first), so the key is read through Web Crypto (PKCS#8 PEM → its JWK numbers) and
 * the one modular power is done here. The padding of block type 1 holds no randomness: the same
 * record and key always give the same text.
 */
export interface RsaDriver {
  privateEncrypt(pem: string, record: object): Promise<string>
}

function b64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function bytesToB64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

function b64urlToBigInt(s: string): bigint {
  const b64 = s.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((s.length + 3) % 4)
  let n = 0n
  for (const b of b64ToBytes(b64)) n = (n << 8n) | BigInt(b)
  return n
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n
  let b = base % mod
  let e = exp
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod
    b = (b * b) % mod
    e >>= 1n
  }
  return result
}

/** The DER bytes of a PKCS#8 PEM text (line breaks given as "\n" text are read too). */
function pemBody(pem: string): Uint8Array {
  const body = pem
    .replace(/\\n/g, '\n')
    .replace(/-----(BEGIN|END) PRIVATE KEY-----/g, '')
    .replace(/\s+/g, '')
  if (!body) throw new Error('私钥为空')
  return b64ToBytes(body)
}

export const webCryptoRsa: RsaDriver = {
  async privateEncrypt(pem, record) {
    const der = pemBody(pem)
    const key = await crypto.subtle.importKey('pkcs8', der.slice().buffer, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, true, ['sign'])
    const jwk = await crypto.subtle.exportKey('jwk', key)
    if (!jwk.n || !jwk.d) throw new Error('私钥格式错误')
    const n = b64urlToBigInt(jwk.n)
    const d = b64urlToBigInt(jwk.d)
    const k = Math.ceil(n.toString(16).length / 2)
    const data = new TextEncoder().encode(JSON.stringify(record))
    if (data.length > k - 11) throw new Error('数据过长')
    // 00 01 FF…FF 00 data
    const em = new Uint8Array(k)
    em[1] = 1
    em.fill(0xff, 2, k - data.length - 1)
    em.set(data, k - data.length)
    let m = 0n
    for (const b of em) m = (m << 8n) | BigInt(b)
    let c = modPow(m, d, n)
    const out = new Uint8Array(k)
    for (let i = k - 1; i >= 0; i--) {
      out[i] = Number(c & 0xffn)
      c >>= 8n
    }
    return bytesToB64(out)
  },
}

let driver: RsaDriver = webCryptoRsa

export function setRsaDriver(d: RsaDriver | null): void {
  driver = d ?? webCryptoRsa
}

export const rsa = {
  privateEncrypt: (pem: string, record: object) => driver.privateEncrypt(pem, record),
}
