import type { ComponentType } from "react";
import { StandardAppBar } from "../widgets/app_bars.tsx";

/** A screen that is still to be built: its bar and title, nothing more. */
export function placeholderFor(title: string): ComponentType {
  function Placeholder() {
    return (
      <div className="screen screen--light">
        <StandardAppBar title={title} actionIcon="check" />
        <p className="centered-message">{title}</p>
      </div>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}
