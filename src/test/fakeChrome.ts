// A recording stand-in for the shell's popover, side menu and notices.

import type { ShellChrome, SortPopoverProps } from '@/shell/ContentController';

export function fakeChrome() {
  // The methods write through `chrome` rather than `this`, so they still record when handed on as
  // bare functions.
  const chrome = {
    popovers: [] as Array<{ event: Event | undefined; content: SortPopoverProps; dismissed: boolean }>,
    toggles: 0,
    closes: 0,
    notices: [] as string[],
    // The pushed entry is the very object that `dismiss` changes, so a test holding it sees
    // `dismissed` turn true.
    showSortPopover(event: Event | undefined, content: SortPopoverProps) {
      const popover = { event, content, dismissed: false };
      chrome.popovers.push(popover);
      return { dismiss: () => void (popover.dismissed = true) };
    },
    toggleMenu: () => void chrome.toggles++,
    closeMenu: () => void chrome.closes++,
    notice: (text: string) => void chrome.notices.push(text),
  } satisfies ShellChrome & Record<string, unknown>;
  return chrome;
}
