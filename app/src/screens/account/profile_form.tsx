import { useRef } from "react";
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
}

/** The account's name and phone number, prefilled from its `users` document. */
export function ProfileForm({ user, onSaved }: ProfileFormProps) {
  const { t } = useTranslation();
  const auth = useAuthService();
  const name = useRef(user.name ?? "");
  const phone = useRef(user.phone ?? "");
  const [busy, run] = useBusy();

  const save = async () => {
    const typedName = name.current.trim();
    const typedPhone = phone.current.trim();
    // A phone never set stays unset unless a number is typed.
    const phoneChanged = typedPhone !== (user.phone ?? "");
    await run(() =>
      auth.updateProfile({ name: typedName, ...(phoneChanged ? { phone: typedPhone } : {}) }),
    );
    onSaved({ name: typedName, phone: phoneChanged ? typedPhone : user.phone });
    void DialogUtil.showToast(t("success_profile_saved"));
  };

  return (
    <SettingsSection
      title={t("label_name_and_phone")}
      hint={user.isShop ? t("hint_shop_name_stays") : undefined}
    >
      <AuthForm guardChanges submitText={t("btn_save")} busy={busy} onSubmit={save}>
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
    </SettingsSection>
  );
}
