/**
 * Vant's picture preview with the styles it opens with. Its own chunk: most sessions never
 * preview a picture, so the entry does not carry it; `images.preview` loads it on first use.
 */
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export { showImagePreview } from 'vant'
