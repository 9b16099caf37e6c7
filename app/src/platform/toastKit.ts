// The UI kit's toast with its styles (and the popup, shade and spinner it is drawn with): loaded on
// the first toast or once the entry page is idle, not with the start-up code, which the login page
// has to fetch before it can draw.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

export { closeToast, showLoadingToast, showToast }
