// Vant's toasts, dialogs and sheet with their styles: loaded when first used, not with the first screen.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import './loading.css';

export { openLoadingOverlay } from './loading-overlay';

export { ActionSheet, allowMultipleToast, showConfirmDialog, showDialog, showToast } from 'vant';
