// The question dialog on its own, so its code and styles load with the first question, not with the first screen.
import 'vant/es/dialog/style/index';

export { closeDialog, showConfirmDialog, showDialog } from 'vant';
