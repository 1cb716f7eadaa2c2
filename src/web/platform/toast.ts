// Vant's toast, loaded with the first toast or loading indicator a screen shows: the first
// screen shows none before it is drawn.
export { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
