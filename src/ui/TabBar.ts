// The tab bar of a tab container, at the top under the screen's toolbar. Drawn with Ionic's
// segment elements directly, so that they load with the tab screens and not with the first screen.

import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineComponent, h, type PropType } from 'vue';
import type { TabContext } from '@/core/shellUi';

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
            h('ion-segment-button', { key: tab.tab, value: tab.tab, 'data-tab': tab.tab, onClick: () => props.tabs.select(tab) }, [h('ion-label', tab.title)]),
          ),
        ),
      ]);
  },
});
