// The header bar of the screens that draw none of their own: it comes with the first such
// screen's view, not with the first screens (which draw their own).
export { NavBar } from 'vant';
import 'vant/es/nav-bar/index.css';
