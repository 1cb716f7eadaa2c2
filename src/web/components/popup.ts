// Vant's popup for a screen that opens one only when asked (a sheet): it comes with the first opening.
export { Popup } from 'vant';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
