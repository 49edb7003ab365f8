/**
 * The styles of the Vant parts the platform opens by function call (the dialogs; the picture
 * preview brings its own, image-preview.ts). Templates get their component styles through the build's resolver; function calls do
 * not, so they are imported here, as plain CSS files so that every tool can load them.
 */
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
