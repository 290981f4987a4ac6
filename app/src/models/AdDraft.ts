// Placeholder: replaced by the draft model.
export interface AdDraft {
  id: string;
}
