/*
 * Sets up one screen of the stack: the components below it can inject its entry and whether it is
 * shown, and its view is rendered with the view model that useScreen returns.
 */
import { defineComponent, h, inject, provide, type Component, type PropType } from 'vue';
import type { ViewModelFactory } from '../../client/app/context';
import type { ScreenEntry } from './navigator';
import { APP, ENTRY, SHOWN } from './keys';
import { useScreen } from './useScreen';

/** Creates the screen's view model through the bridge and hands it to the view as `vm`. */
export default defineComponent({
  name: 'ScreenBody',
  props: {
    entry: { type: Object as PropType<ScreenEntry>, required: true },
    view: { type: [Object, Function] as PropType<Component>, required: true },
    factory: { type: Function as PropType<ViewModelFactory>, default: undefined },
    visible: { type: Boolean, required: true },
  },
  // The entry and the factory are read once, so a different entry needs a new instance of this
  // component. Visibility is passed on as a getter, because a plain boolean would stay at its
  // value during setup.
  setup(props) {
    const app = inject(APP);
    if (!app) throw new Error('ScreenBody outside the app');
    provide(ENTRY, props.entry);
    provide(SHOWN, () => props.visible);
    const vm = useScreen(props.entry, props.factory, app, () => props.visible);
    return () => h(props.view, { vm });
  },
});
