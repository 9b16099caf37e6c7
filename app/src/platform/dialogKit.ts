// The UI kit's modal dialog with its styles: loaded on the first dialog (or once the entry page is idle),
// not with the start-up code, which the login page has to fetch before it can draw.
import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

export { closeDialog, showDialog }
