import 'vant/es/toast/style'
export { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
