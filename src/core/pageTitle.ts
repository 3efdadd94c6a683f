// The page title follows the screen shown: "فلتو – " and the screen's title. Each screen's top
// bar writes its title into the screen's own slot; the screen shell marks whose slot is shown.

import { shallowRef, watchEffect, type InjectionKey, type Ref } from 'vue';

/** The title of a page that shows no screen title (the start, a screen without a top bar). */
export const START_TITLE = 'تطبيق فلتو';

export const SCREEN_TITLE: InjectionKey<Ref<string | undefined>> = Symbol('screenTitle');

export function pageTitleOf(screenTitle: string | undefined): string {
  const title = screenTitle?.trim();
  return title ? `فلتو – ${title}` : START_TITLE;
}

const shown = shallowRef<{ title: Ref<string | undefined> } | null>(null);

/** Marks the screen whose title the page shows from now on. */
export function showScreenTitle(title: Ref<string | undefined>): void {
  shown.value = { title };
}

/** Keeps `document.title` on the shown screen's title for the whole run. */
export function followScreenTitles(doc: Pick<Document, 'title'> = document): void {
  watchEffect(() => {
    doc.title = pageTitleOf(shown.value?.title.value);
  });
}
