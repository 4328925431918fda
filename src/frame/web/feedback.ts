import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export { closeToast, showToast } from 'vant/es/toast';
export { showConfirmDialog } from 'vant/es/dialog';
