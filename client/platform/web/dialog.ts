// Fetched on first use: the first screen shows no dialog.
export { closeDialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
