import { useEffect, useId, useState } from "react";
import { useController, useFormContext, type FieldValues } from "react-hook-form";
import { useTranslation } from "react-i18next";
import { DropDownIcon } from "./icons/drop_down.tsx";
import { FieldError } from "./standard_input.tsx";
import { useControllerText, type TextController } from "./text_controller.ts";
import "./inputs.css";

export interface LabeledInputProps {
  label: string;
  /**
   * Read on the first render only, and not shown while a controller supplies the text.
   */
  initialValue?: string;
  controller?: TextController;
  onChanged?: (text: string) => void;
  /**
   * Choices for the drop-down; when given, the one-line input becomes read-only.
   */
  dropDownItems?: readonly string[];
  /**
   * Receives the chosen item. The choice isn't written into the field here, so the caller must do
   * that if it should show.
   */
  onDropDownChanged?: (item: string) => void;
  /** The on-screen keyboard to offer, e.g. "decimal" for a price. */
  inputMode?: "text" | "decimal" | "numeric" | "tel" | "email" | "url";
  /**
   * The field's key in the form's values; without it a generated one is used.
   */
  name?: string;
  /** A text of several lines: Enter starts a new line, and the field grows with its text. */
  multiline?: boolean;
}

/**
 * An input with a caption above it and, optionally, a drop-down of fixed choices beside it.
 * It stands inside a form (a react-hook-form provider), which checks that it is not empty.
 */
export function LabeledInput(props: LabeledInputProps) {
  const { t } = useTranslation();
  const form = useFormContext<FieldValues>();
  const generated = useId();
  const inputId = useId();
  const errorId = useId();
  const held = useControllerText(props.controller);
  const [own, setOwn] = useState(props.initialValue ?? "");
  const text = held ?? own;
  const hasDropDown = props.dropDownItems !== undefined;

  const { field, fieldState } = useController({
    name: props.name ?? `labeled${generated.replace(/:/g, "")}`,
    control: form?.control,
    defaultValue: text,
    // Blanks alone are no value.
    rules: {
      validate: (value: unknown) =>
        typeof value === "string" && value.trim() !== "" ? true : t("error_empty_field"),
    },
  });
  const { onChange } = field;
  // The screen may change the controller's text at any time; the form checks what is shown.
  useEffect(() => {
    onChange(text);
  }, [text, onChange]);

  const error = fieldState.error?.message;
  const edit = (next: string) => {
    if (props.controller) props.controller.text = next;
    else setOwn(next);
    props.onChanged?.(next);
  };

  return (
    <div className={error ? "labeled-input std-input--invalid" : "labeled-input"}>
      <label className="labeled-input__label" htmlFor={inputId}>
        {props.label}
      </label>
      <div className="std-input__box" style={{ background: "#DAEBD2" }}>
        {props.multiline ? (
          <textarea
            id={inputId}
            ref={field.ref}
            className="std-input__field labeled-input__multiline"
            rows={3}
            value={text}
            inputMode={props.inputMode}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(event) => edit(event.target.value)}
          />
        ) : (
          <input
            id={inputId}
            ref={field.ref}
            className="std-input__field"
            value={text}
            readOnly={hasDropDown}
            inputMode={props.inputMode}
            tabIndex={hasDropDown ? -1 : undefined}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(event) => edit(event.target.value)}
            onFocus={hasDropDown ? (event) => event.target.blur() : undefined}
          />
        )}
        {hasDropDown ? (
          <span className="labeled-input__select">
            <DropDownIcon size={28} />
            <select
              aria-label={props.label}
              value=""
              onChange={(event) => {
                const item = event.target.value;
                if (item) props.onDropDownChanged?.(item);
              }}
            >
              <option value="" disabled hidden />
              {props.dropDownItems!.map((item) => (
                <option key={item} value={item}>
                  {item}
                </option>
              ))}
            </select>
          </span>
        ) : null}
      </div>
      <FieldError id={errorId} error={error} />
    </div>
  );
}
