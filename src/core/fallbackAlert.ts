// A one-button alert drawn with the page's own dialog element, for when the popups' code cannot
// be loaded (offline before the app's copy is on the device): small enough for the first screen.

let drawn = 0;

export function fallbackAlert(title: string, text: string, button: string): Promise<void> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'fallback-alert';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    const heading = document.createElement('h2');
    heading.id = `fallback-alert-${++drawn}`;
    heading.textContent = title;
    dialog.setAttribute('aria-labelledby', heading.id);
    const message = document.createElement('p');
    message.textContent = text;
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.textContent = button;
    dialog.append(heading, message, ok);
    const close = () => {
      dialog.close();
      dialog.remove();
      resolve();
    };
    ok.addEventListener('click', close);
    // The back key and Escape close it as its button does.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close();
    });
    document.body.append(dialog);
    dialog.showModal();
    ok.focus();
  });
}
