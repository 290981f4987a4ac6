/** The shortest name the server takes; checked here first so the user hears at once. */
export const NAME_MIN_LETTERS = 2;

/** The key of what is wrong with a typed name, or null when it may be sent. */
export function nameProblem(name: string): "name_too_short" | null {
  return [...name.trim()].length < NAME_MIN_LETTERS ? "name_too_short" : null;
}

/** The profile's name, or null when none has been set. */
export function profileName(profile: Record<string, unknown> | null): string | null {
  const v = profile?.name;
  return typeof v === "string" && v.trim() !== "" ? v.trim() : null;
}
