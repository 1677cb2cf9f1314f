/**
 * The tab that a key moves to in a row of tabs, as the tabs pattern has it: the arrows step and
 * wrap around, Home and End jump to the ends. Any other key moves nowhere (undefined):
 * `tabAfterKey(['1', '2', '3'], '3', 'ArrowRight')` is '1'.
 */
export function tabAfterKey<Name>(names: readonly Name[], current: Name, key: string): Name | undefined {
  const index = names.indexOf(current);
  if (index < 0 || names.length === 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return names[(index + 1) % names.length];
    case 'ArrowLeft':
      return names[(index - 1 + names.length) % names.length];
    case 'Home':
      return names[0];
    case 'End':
      return names[names.length - 1];
    default:
      return undefined;
  }
}
