/** Puts `text` on the clipboard; rejects when the browser allows neither way. */
export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused outside a secure context or without permission: the selection copy may still work.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only keeps the phone's keyboard from opening for the moment it is focused.
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;';
  document.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } finally {
    area.remove();
  }
  if (!copied) throw new Error('Clipboard unavailable');
}
