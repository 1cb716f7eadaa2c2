import { imageUrl, type ScreenContext } from '../../app/context';
import { LOGIN_ROUTE } from '../../app/launch';

export const GUIDE_PICTURES = [
  'QelvoAppResource/11fb2ab6116545b9aeb4fb19fa7bb3c0_Image.svg',
  'QelvoAppResource/65c4db11aaa4454e92764a1e75df68d0_Image.svg',
  'QelvoAppResource/82996dbc1395499bb9178cf8c32f0329_Image.svg',
  'QelvoAppResource/c6a32535361a42e7b0488509f58dd5b0_Image.svg',
];

/** The first-run guide: four pictures that advance every 5000 ms; both controls lead to login. */
export function createGuideage(ctx: ScreenContext) {
  const state = ctx.reactive({
    pictures: GUIDE_PICTURES.map((p) => imageUrl(ctx.settings, p)),
    interval: 5000,
    current: 0,
  });
  const toLogin = () => ctx.ports.navigator.redirect(LOGIN_ROUTE);
  return {
    state,
    onChange(index: number) {
      state.current = index;
    },
    /** "跳过", over every picture. */
    skip: toLogin,
    /** "立即体验", on the last picture. */
    start: toLogin,
  };
}
