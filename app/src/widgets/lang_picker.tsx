/*
 * Draws the two language buttons and switches the app's language when one is pressed. The buttons
 * keep no state of their own: which one looks selected follows from the code useLanguageCode
 * returns, so a press shows only once that code changes. Each button passes its own code to
 * choose, which starts the switch and may then close the surrounding dialog.
 */
import { setLocale, type LanguageCode } from "../i18n/i18n.ts";
import { useLanguageCode } from "../i18n/use_language.ts";
import { useTranslation } from "react-i18next";
import "./overlays.css";

export interface LangButtonProps {
  text: string;
  isSelected: boolean;
  onPressed: () => void;
}

export function LangButton({ text, isSelected, onPressed }: LangButtonProps) {
  return (
    <button
      type="button"
      className="lang-button"
      aria-pressed={isSelected}
      style={{
        background: isSelected ? "#046425" : "#DAEBD2",
        color: isSelected ? "#DAEBD2" : "#046425",
      }}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}

export interface LangPickerProps {
  closeOnSelect: boolean;
  /** Closes the dialog around the picker; called after a choice when `closeOnSelect` is on. */
  onClose?: () => void;
}

/** Switches the language between Turkish and English. */
export function LangPicker({ closeOnSelect, onClose }: LangPickerProps) {
  const { t } = useTranslation();
  const current = useLanguageCode();
  const choose = (code: LanguageCode) => {
    // Not awaited: with closeOnSelect on, onClose runs in the same click, without waiting for the
    // promise.
    void setLocale(code);
    if (closeOnSelect) onClose?.();
  };
  return (
    <div className="lang-picker">
      <LangButton
        text={t("label_language_tr")}
        isSelected={current === "tr"}
        onPressed={() => choose("tr")}
      />
      <LangButton
        text={t("label_language_en")}
        isSelected={current === "en"}
        onPressed={() => choose("en")}
      />
    </div>
  );
}
