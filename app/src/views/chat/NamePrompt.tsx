import personSvg from "@material-design-icons/svg/outlined/person.svg?raw";
import { useState } from "react";
import { useTr } from "../../l10n";
import type { NavigatorApi } from "../../navigation";
import { platform } from "../../platform";
import { type ApiService, errorText } from "../../services/api";
import { queryKeys, useMutation } from "../../services/query";
import dialog from "../auth/LoginGate.module.css";
import { nameProblem, profileName } from "../profile/nameRules";
import { TextField } from "../seller/store/StoreParts";

export const NAME_PROMPT_SKIPPED_PREFIX = "talvexa_name_prompt_skipped_";

// Asked at most once per run of the app; a skip is remembered for the account on this phone.
let askedThisRun = false;

/** Test hook: a fresh run. */
export function resetNamePrompt(): void {
  askedThisRun = false;
}

function NamePromptDialog({ api, close }: { api: ApiService; close: (saved: boolean) => void }) {
  const tr = useTr();
  const [name, setName] = useState("");
  const [error, setError] = useState<string | null>(null);
  const saving = useMutation((text: string) => api.updateProfile({ name: text }), {
    invalidates: [queryKeys.profile, queryKeys.me],
  });

  const save = async () => {
    if (saving.busy) return;
    const problem = nameProblem(name);
    if (problem) {
      setError(tr.t(problem));
      return;
    }
    const outcome = await saving.run(name.trim());
    if (!outcome) return;
    if (outcome.ok) close(true);
    else setError(errorText(outcome.error, tr));
  };

  return (
    <form
      className={dialog.dialog}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <h2 className={dialog.title}>{tr.t("name_prompt_title")}</h2>
      <p className={dialog.text}>{tr.t("name_prompt_hint")}</p>
      <TextField label={tr.t("your_name")} icon={personSvg} value={name} onChange={setName} error={error} />
      <div className={dialog.actions}>
        <button type="button" className={`${dialog.button} ${dialog.cancel}`} onClick={() => close(false)}>
          {tr.t("skip")}
        </button>
        <button type="submit" className={dialog.button} disabled={saving.busy}>
          {tr.t("save")}
        </button>
      </div>
    </form>
  );
}

/**
 * After a user without a name has sent a message, asks for one: the other side sees a name rather
 * than a dash. Never stands in the way of the chat: any failure simply skips the question.
 */
export async function askForNameAfterSend(nav: NavigatorApi, api: ApiService, isMounted: () => boolean) {
  if (askedThisRun) return;
  askedThisRun = true;
  try {
    const profile = await api.getMe();
    if (profileName(profile) != null) return;
    const skippedKey = NAME_PROMPT_SKIPPED_PREFIX + String(profile.id ?? "");
    if ((await platform.prefs.getBool(skippedKey)) === true || !isMounted()) return;
    const saved = await nav.showDialog<boolean>((close) => <NamePromptDialog api={api} close={close} />, {
      alert: true,
    });
    if (saved !== true) await platform.prefs.setBool(skippedKey, true);
  } catch {
    // A missing profile must not disturb the conversation.
  }
}
