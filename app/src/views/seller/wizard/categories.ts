// The catalogue tree as the wizard reads it: top-level groups whose children are the choices.
import { asObject as objectOrNull } from "../../../utils/json";

export interface CategoryChild {
  id: number | null;
  name: string;
}
export interface CategoryGroup {
  name: string;
  children: CategoryChild[];
}

const asObject = (v: unknown): Record<string, unknown> => objectOrNull(v) ?? {};
const asName = (v: unknown): string => (v == null ? "" : String(v));

/** Tolerant reading of the catalogue: an absent "children" is empty, a non-integer "id" cannot be chosen. */
export function readCategoryTree(list: readonly unknown[]): CategoryGroup[] {
  return list.map((entry) => {
    const group = asObject(entry);
    const children = Array.isArray(group.children) ? group.children : [];
    return {
      name: asName(group.name),
      children: children.map((c) => {
        const child = asObject(c);
        return {
          id: typeof child.id === "number" && Number.isInteger(child.id) ? child.id : null,
          name: asName(child.name),
        };
      }),
    };
  });
}
