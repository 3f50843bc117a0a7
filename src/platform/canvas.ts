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
