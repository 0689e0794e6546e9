import { setLocale, type LanguageCode } from "../i18n/i18n.ts";
import { useLanguageCode } from "../i18n/use_language.ts";
import { LANGUAGE_NAMES } from "../i18n/literal_texts.ts";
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

/** Switches the language between Turkish and English; the names are the same in both. */
export function LangPicker({ closeOnSelect, onClose }: LangPickerProps) {
  const current = useLanguageCode();
  const choose = (code: LanguageCode) => {
    void setLocale(code);
    if (closeOnSelect) onClose?.();
  };
  return (
    <div className="lang-picker">
      <LangButton
        text={LANGUAGE_NAMES.tr}
        isSelected={current === "tr"}
        onPressed={() => choose("tr")}
      />
      <LangButton
        text={LANGUAGE_NAMES.en}
        isSelected={current === "en"}
        onPressed={() => choose("en")}
      />
    </div>
  );
}
