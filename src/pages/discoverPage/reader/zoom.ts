/** The reader's zoom, as a multiple of the page fitting the screen's width. */
export const MIN_ZOOM = 1
export const MAX_ZOOM = 4
/** Double tap: between the page's width and this. */
export const DOUBLE_TAP_ZOOM = 2
