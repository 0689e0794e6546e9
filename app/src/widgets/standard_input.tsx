import { useId, useState } from "react";
import { useController, useFormContext, type Control, type FieldValues } from "react-hook-form";
import { useTranslation } from "react-i18next";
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
  /** The on-screen keyboard to offer, e.g. "tel" for a phone number. */
  inputMode?: "text" | "tel" | "email";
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

function InputBox({
  hint,
  isPassword = false,
  color = "#DAEBD2",
  value,
  error,
  onText,
  onBlur,
  inputRef,
  autoComplete,
  inputMode,
}: InputBoxProps) {
  const errorId = useId();
  return (
    <div className={error ? "std-input std-input--invalid" : "std-input"}>
      <div className="std-input__box" style={{ background: color }}>
        <input
          ref={inputRef}
          className="std-input__field"
          type={isPassword ? "password" : "text"}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          autoComplete={autoComplete ?? "off"}
          inputMode={inputMode}
          autoCapitalize="off"
          value={value}
          onChange={(event) => onText(event.target.value)}
          onBlur={onBlur}
        />
      </div>
      <FieldError id={errorId} error={error} />
    </div>
  );
}
