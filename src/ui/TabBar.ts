// The tab bar of a tab container, at the top under the screen's toolbar. Drawn with Ionic's
// segment elements directly, so that they load with the tab screens and not with the first screen.

import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { pricetagsOutline, receiptOutline, settingsOutline } from 'ionicons/icons';
import { defineComponent, h, type PropType } from 'vue';
import type { TabContext, TabDef } from '@/core/shellUi';
import Glyph from './Glyph.vue';

/** The glyphs a tab may show beside its title (start side: to the right in a right-to-left page). */
export const TAB_GLYPHS: Record<NonNullable<TabDef['icon']>, string> = {
  receipt: receiptOutline,
  pricetags: pricetagsOutline,
  settings: settingsOutline,
};

defineToolbar();
defineSegment();
defineSegmentButton();
defineLabel();

export default defineComponent({
  name: 'TabBar',
  props: { tabs: { type: Object as PropType<TabContext>, required: true } },
  setup(props) {
    return () =>
      h('ion-toolbar', { class: 'tab-bar', color: 'primary' }, [
        h(
          'ion-segment',
          { value: props.tabs.active.value, mode: 'md' },
          props.tabs.tabs.map((tab) =>
            h(
              'ion-segment-button',
              { key: tab.tab, value: tab.tab, 'data-tab': tab.tab, layout: 'icon-start', onClick: () => props.tabs.select(tab) },
              [...(tab.icon ? [h(Glyph, { icon: TAB_GLYPHS[tab.icon], class: 'tab-glyph' })] : []), h('ion-label', tab.title)],
            ),
          ),
        ),
      ]);
  },
});
