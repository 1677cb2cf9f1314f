/** Text made safe to place in HTML content or a quoted attribute: `<b>` becomes `&#60;b&#62;`. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
