/** Stands in for the title bar in component tests: `vi.mock('@/components/title-bar', () => import(...))`. */
import { defineComponent, h } from 'vue';

export default defineComponent({
  name: 'TitleBar',
  setup: (_props, { slots }) => () => h('header', slots.default?.()),
});
