export interface SuggestionParams {
  title: string;
  content: string;
  applyerName: string;
  organizationName: string;
  createUserId: string;
  telPhone: string;
  systemId: string;
  code: string;
  /** The photos as data URLs joined by "&". */
  imgs: string;
}
