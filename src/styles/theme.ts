/**
 * The brand colour as a value, for what takes a colour rather than a style sheet: dialog buttons,
 * Vant props, inline styles and drawings. Style sheets use `var(--app-brand)` from app.css, which
 * holds the same colour (a unit test keeps the two equal).
 */
export const BRAND_COLOR = '#008c8c'
