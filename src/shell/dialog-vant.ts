// Vant's toasts and dialogs with their style sheets, loaded on the first message rather than with the
// entry. Function calls bypass the template resolver, so the sheets are imported here: the sheets
// themselves rather than Vant's style modules, which the test runner would have to load from
// node_modules as JavaScript importing CSS.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { showConfirmDialog, showDialog } from 'vant/es/dialog'
export { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
