// Vant's function APIs with their styles: loaded on the first toast or modal, so the first
// screen does not carry them (nor the icon font they bring).
import { showToast, showLoadingToast, allowMultipleToast, showDialog, showConfirmDialog, closeDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
// The shell's own touches on them, after the kit's style.
import './vant-kit.css'

allowMultipleToast()

export { showToast, showLoadingToast, showDialog, showConfirmDialog, closeDialog }
