/**
 * Whether the browser gives the page a 2D canvas to draw on. Some engines (privacy modes that block
 * canvases, headless ones without a canvas backend) hand out a canvas whose context is null: a chart
 * made on one fails in its own paint loop, outside any caller's reach, so callers ask first.
 */
export function canvasDrawable(): boolean {
  try {
    return document.createElement('canvas').getContext('2d') !== null
  } catch {
    return false
  }
}

/** The data URL of `blob` (a drawn image as text, for a record that keeps it inline). */
export function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result ?? ''))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

/** An address of `blob` for an image element; free it with `releaseObjectAddress` once unused. */
export function objectAddress(blob: Blob): string {
  return URL.createObjectURL(blob)
}

/** Frees an address made by `objectAddress`. */
export function releaseObjectAddress(address: string): void {
  URL.revokeObjectURL(address)
}
