import { useId, useState } from "react";
import { useController, useFormContext, type Control, type FieldValues } from "react-hook-form";
import { useTranslation } from "react-i18next";
import { EyeIcon, EyeOffIcon } from "./icons/eye.tsx";
import { standardInputError } from "./input_rules.ts";
import "./inputs.css";

export interface StandardInputProps {
  hint: string;
  initialValue?: string;
  onChanged?: (text: string) => void;
  /** When given, the only check of the input; the built-in rules are not used. */
  validator?: (text: string) => string | undefined;
  isRequired?: boolean;
  minLength?: number;
  isPassword?: boolean;
  isEmail?: boolean;
  color?: string;
  /** The field's name in its form; one is made up when absent. */
  name?: string;
  autoComplete?: string;
  /** The on-screen keyboard to offer: "tel" and "email" fields are of those input types. */
  inputMode?: "text" | "tel" | "email" | "url";
  /** "words" for a person's or a shop's name; off unless given. */
  autoCapitalize?: "off" | "words" | "sentences";
}

/**
 * A filled, rounded text input. Inside a form (a react-hook-form provider) it is checked when
 * the form is; outside one it never is.
 */
export function StandardInput(props: StandardInputProps) {
  const form = useFormContext<FieldValues>();
  return form ? (
    <FormStandardInput {...props} control={form.control} />
  ) : (
    <PlainStandardInput {...props} />
  );
}

function FormStandardInput(props: StandardInputProps & { control: Control<FieldValues> }) {
  const { t } = useTranslation();
  const generated = useId();
  const { validator, isRequired, minLength, isPassword, isEmail } = props;
  const { field, fieldState } = useController({
    name: props.name ?? `field${generated.replace(/:/g, "")}`,
    control: props.control,
    defaultValue: props.initialValue ?? "",
    rules: {
      validate: (value: unknown) => {
        const text = typeof value === "string" ? value : "";
        const error = validator
          ? validator(text)
          : standardInputError(text, { isRequired, minLength, isPassword, isEmail }, t);
        return error ?? true;
      },
    },
  });
  return (
    <InputBox
      {...props}
      value={typeof field.value === "string" ? field.value : ""}
      error={fieldState.error?.message}
      onText={(text) => {
        field.onChange(text);
        props.onChanged?.(text);
      }}
      onBlur={field.onBlur}
      inputRef={field.ref}
    />
  );
}

function PlainStandardInput(props: StandardInputProps) {
  const [value, setValue] = useState(props.initialValue ?? "");
  return (
    <InputBox
      {...props}
      value={value}
      onText={(text) => {
        setValue(text);
        props.onChanged?.(text);
      }}
    />
  );
}

/** The text under an input saying why it was refused; `id` names it for the input. */
export function FieldError({ id, error }: { id: string; error: string | undefined }) {
  return error ? (
    <p id={id} className="std-input__error">
      {error}
    </p>
  ) : null;
}

interface InputBoxProps extends StandardInputProps {
  value: string;
  error?: string | undefined;
  onText: (text: string) => void;
  onBlur?: () => void;
  inputRef?: (element: HTMLInputElement | null) => void;
}

/** The input's type: what the phone's keyboard and autofill go by. */
export function inputType(
  props: Pick<StandardInputProps, "isPassword" | "isEmail" | "inputMode">,
): "password" | "email" | "tel" | "url" | "text" {
  if (props.isPassword) return "password";
  if (props.isEmail || props.inputMode === "email") return "email";
  if (props.inputMode === "tel" || props.inputMode === "url") return props.inputMode;
  return "text";
}

const AUTOFILL: Partial<Record<ReturnType<typeof inputType>, string>> = {
  email: "email",
  tel: "tel",
  url: "url",
};

function InputBox({
  hint,
  isPassword = false,
  isEmail = false,
  color = "#DAEBD2",
  value,
  error,
  onText,
  onBlur,
  inputRef,
  autoComplete,
  inputMode,
  autoCapitalize = "off",
}: InputBoxProps) {
  const { t } = useTranslation();
  const inputId = useId();
  const errorId = useId();
  const [shown, setShown] = useState(false);
  const type = inputType({ isPassword, isEmail, inputMode });
  return (
    <div className={error ? "std-input std-input--invalid" : "std-input"}>
      {/* A caption that stays once the field is filled, where a placeholder would vanish. */}
      <label className="std-input__label" htmlFor={inputId}>
        {hint}
      </label>
      <div className="std-input__box" style={{ background: color }}>
        <input
          id={inputId}
          ref={inputRef}
          className="std-input__field"
          type={isPassword && shown ? "text" : type}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          autoComplete={autoComplete ?? AUTOFILL[type] ?? "off"}
          inputMode={
            type === "password" ? undefined : (inputMode ?? (isEmail ? "email" : undefined))
          }
          autoCapitalize={type === "text" ? autoCapitalize : "off"}
          spellCheck={type === "text" ? undefined : false}
          value={value}
          onChange={(event) => onText(event.target.value)}
          onBlur={onBlur}
        />
        {isPassword ? (
          <button
            type="button"
            className="std-input__reveal"
            aria-label={t(shown ? "label_hide_password" : "label_show_password")}
            aria-controls={inputId}
            onClick={() => setShown((now) => !now)}
          >
            {shown ? <EyeOffIcon /> : <EyeIcon />}
          </button>
        ) : null}
      </div>
      <FieldError id={errorId} error={error} />
    </div>
  );
}
