import { reactive } from 'vue';

export type RentalPopup = 'smallContacts' | 'rules' | 'largeContacts';

/**
 * The rental screen's pop-up flags. Opening one shows the backdrop too and leaves any other open;
 * only the backdrop closes them, all at once.
 */
export function useRentalPopups() {
  const shown = reactive({ smallContacts: false, rules: false, largeContacts: false, backdrop: false });

  function open(popup: RentalPopup): void {
    shown[popup] = true;
    shown.backdrop = true;
  }

  function closeAll(): void {
    shown.smallContacts = false;
    shown.rules = false;
    shown.largeContacts = false;
    shown.backdrop = false;
  }

  return { shown, open, closeAll };
}
