import { useImperativeHandle, useRef, type Ref } from "react";
import { useTranslation } from "react-i18next";
import type { MyUser } from "../../models/user.ts";
import { useAuthService } from "../../shared_objects.tsx";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { StandardInput } from "../../widgets/standard_input.tsx";
import { AuthForm } from "../authentication/auth_scaffold.tsx";
import { nameError, phoneError } from "./profile_rules.ts";
import { SettingsSection } from "./settings_section.tsx";
import { useBusy } from "./use_busy.ts";

export interface ProfileFormProps {
  /** The account's `users` document as last read or saved. */
  user: MyUser;
  /** Called with the saved values once the server has them. */
  onSaved: (saved: { name: string; phone: string | null }) => void;
  /** Called when a save was refused, or could not reach the server. */
  onFailed?: () => void;
  /** Lets the screen save what was typed and not saved yet, as its ✓ does. */
  handle?: Ref<ProfileFormHandle>;
}

export interface ProfileFormHandle {
  /** Whether a field differs from what was last saved. */
  changed(): boolean;
  /**
   * Checks and saves the fields, as Save does. False when a field is refused, and the form
   * says why; otherwise `onSaved` or `onFailed` follows.
   */
  save(): boolean;
}

/** The account's name and phone number, prefilled from its `users` document. */
export function ProfileForm({ user, onSaved, onFailed, handle }: ProfileFormProps) {
  const { t } = useTranslation();
  const auth = useAuthService();
  const name = useRef(user.name ?? "");
  const phone = useRef(user.phone ?? "");
  const [busy, run] = useBusy();
  const box = useRef<HTMLDivElement>(null);
  const saved = useRef<{ name: string; phone: string | null } | null>(null);
  useImperativeHandle(
    handle,
    () => ({
      changed: () =>
        name.current.trim() !== (user.name ?? "") || phone.current.trim() !== (user.phone ?? ""),
      save: () => {
        box.current?.querySelector("form")?.requestSubmit();
        return !nameError(name.current, t) && !phoneError(phone.current, t);
      },
    }),
    [user, t],
  );

  const save = async () => {
    const typedName = name.current.trim();
    const typedPhone = phone.current.trim();
    // A phone never set stays unset unless a number is typed.
    const phoneChanged = typedPhone !== (user.phone ?? "");
    try {
      await run(() =>
        auth.updateProfile({ name: typedName, ...(phoneChanged ? { phone: typedPhone } : {}) }),
      );
    } catch (failure) {
      onFailed?.();
      throw failure;
    }
    saved.current = { name: typedName, phone: phoneChanged ? typedPhone : user.phone };
    void DialogUtil.showToast(t("success_profile_saved"));
  };

  return (
    <SettingsSection
      title={t("label_name_and_phone")}
      hint={user.isShop ? t("hint_shop_name_stays") : undefined}
    >
      <div ref={box}>
        <AuthForm
          guardChanges
          submitText={t("btn_save")}
          busy={busy}
          onSubmit={save}
          onSubmitted={() => saved.current && onSaved(saved.current)}
        >
          <StandardInput
            hint={t("hint_name")}
            initialValue={user.name ?? ""}
            autoComplete="name"
            autoCapitalize="words"
            validator={(text) => nameError(text, t)}
            onChanged={(text) => {
              name.current = text;
            }}
          />
          <StandardInput
            hint={t("hint_phone_number")}
            initialValue={user.phone ?? ""}
            autoComplete="tel"
            inputMode="tel"
            validator={(text) => phoneError(text, t)}
            onChanged={(text) => {
              phone.current = text;
            }}
          />
        </AuthForm>
      </div>
    </SettingsSection>
  );
}
