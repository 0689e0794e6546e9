import { useRef } from "react";
import { useTranslation } from "react-i18next";
import { StandardButton } from "./standard_button.tsx";
import { StandardInput } from "./standard_input.tsx";

export interface UpdateFieldDialogProps {
  hint: string;
  value?: string | null;
  /** Closes the dialog with the entered text, or with nothing. */
  onClose: (result: string | undefined) => void;
}

/** Edits one text value. It stands in no form, so nothing is ever checked. */
export function UpdateFieldDialog({ hint, value, onClose }: UpdateFieldDialogProps) {
  const { t } = useTranslation();
  const pending = useRef<string | undefined>(value ?? undefined);
  return (
    <>
      <StandardInput
        hint={hint}
        initialValue={value ?? ""}
        color="#F0F8EC"
        onChanged={(text) => {
          pending.current = text;
        }}
      />
      <div className="dialog-box__row">
        <StandardButton
          text={t("btn_cancel")}
          width={100}
          color="#F8B34B"
          onPressed={() => onClose(undefined)}
        />
        <StandardButton
          text={t("btn_submit")}
          width={100}
          color="#F8B34B"
          onPressed={() => onClose(pending.current)}
        />
      </div>
    </>
  );
}
