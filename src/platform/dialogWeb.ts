// Vant's dialog with its styles, loaded the first time a dialog opens: no first page needs one.
import 'vant/es/dialog/style/index.mjs'
export { showConfirmDialog, showDialog } from 'vant'
