import { useRef } from "react";
import { useTranslation } from "react-i18next";
import { StandardButton } from "./standard_button.tsx";
import { StandardInput } from "./standard_input.tsx";

export interface UpdateFieldDialogProps {
  hint: string;
  value?: string | null;
  /** Closes the dialog with the entered text, or with nothing. */
  onClose: (result: string | undefined) => void;
  /** Told each edit, so that a dismissal can ask before losing it. */
  onEdited?: (text: string) => void;
  inputMode?: "text" | "tel" | "url";
  autoCapitalize?: "off" | "words" | "sentences";
}

/** Edits one text value. It stands in no form, so nothing is ever checked. */
export function UpdateFieldDialog({
  hint,
  value,
  onClose,
  onEdited,
  inputMode,
  autoCapitalize,
}: UpdateFieldDialogProps) {
  const { t } = useTranslation();
  const pending = useRef<string | undefined>(value ?? undefined);
  return (
    <>
      <StandardInput
        hint={hint}
        initialValue={value ?? ""}
        color="#F0F8EC"
        inputMode={inputMode}
        autoCapitalize={autoCapitalize}
        onChanged={(text) => {
          pending.current = text;
          onEdited?.(text);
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

/** Asks before unsaved changes are lost: true to discard them, false to keep editing. */
export function DiscardDialog({ onClose }: { onClose: (discard: boolean) => void }) {
  const { t } = useTranslation();
  return (
    <>
      <h2 className="dialog-box__title">{t("title_discard_changes")}</h2>
      <p className="dialog-box__text">{t("msg_discard_changes")}</p>
      <div className="dialog-box__column">
        <StandardButton
          text={t("btn_keep_editing")}
          width="100%"
          color="#F8B34B"
          onPressed={() => onClose(false)}
        />
        <StandardButton
          text={t("btn_discard")}
          width="100%"
          color="#DAEBD2"
          onPressed={() => onClose(true)}
        />
      </div>
    </>
  );
}
