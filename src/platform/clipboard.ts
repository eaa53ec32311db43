/**
 * Put a text on the clipboard and report whether it worked. `navigator.clipboard` exists only in
 * secure contexts; on plain http (a LAN address) the text is copied through a hidden text area.
 * An empty text is refused: copying it would only wipe what the user had on the clipboard.
 */
export async function setClipboard(text: string): Promise<boolean> {
  if (text === '') return false;
  if (window.isSecureContext && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Denied or unfocused: try the old way below.
    }
  }
  return copyWithTextArea(text);
}

function copyWithTextArea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length);
  let ok: boolean;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}
