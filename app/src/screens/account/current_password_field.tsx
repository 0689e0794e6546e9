import { useTranslation } from "react-i18next";
import { StandardInput } from "../../widgets/standard_input.tsx";

export interface CurrentPasswordFieldProps {
  onChanged: (password: string) => void;
  color?: string;
}

/**
 * The account's password, asked again before what guards the account changes. Only an empty
 * one is refused here: whether it is right, and whatever rule it was set under, the server knows.
 */
export function CurrentPasswordField({ onChanged, color }: CurrentPasswordFieldProps) {
  const { t } = useTranslation();
  return (
    <StandardInput
      hint={t("hint_current_password")}
      autoComplete="current-password"
      isPassword
      color={color}
      validator={(text) => (text.length === 0 ? t("error_empty_field") : undefined)}
      onChanged={onChanged}
    />
  );
}
