/*
 * Shows a search input whose text can live in one of three places. `value` wins over the
 * controller's text, and that wins over the field's own state, which serves when the caller gives
 * neither. Each edit is written to the matching place and then reported through `onChanged`.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { SearchIcon } from "./icons/search.tsx";
import { useControllerText, type TextController } from "./text_controller.ts";
import "./bars.css";

export interface SearchBarProps {
  controller?: TextController;
  /** The text shown, owned by the caller, who sets it from `onChanged`. */
  value?: string;
  onChanged?: (text: string) => void;
}

/** A search field; it reports every edit and never submits anything by itself. */
export function SearchBar({ controller, value, onChanged }: SearchBarProps) {
  const { t } = useTranslation();
  const held = useControllerText(controller);
  const [own, setOwn] = useState("");
  const hint = t("label_search");
  return (
    <div className="search-bar" role="search">
      <SearchIcon />
      <input
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        autoComplete="on"
        autoCorrect="on"
        spellCheck
        value={value ?? held ?? own}
        onChange={(event) => {
          const text = event.target.value;
          // A controller is written even when `value` is also given. With `value` alone nothing is
          // stored here, so the caller must update it for the typing to show.
          if (controller) controller.text = text;
          else if (value === undefined) setOwn(text);
          onChanged?.(text);
        }}
        onKeyDown={(event) => {
          // Keeps Enter from submitting a form around the field.
          if (event.key === "Enter") event.preventDefault();
        }}
      />
    </div>
  );
}
