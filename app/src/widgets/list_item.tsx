/*
 * Draws a tappable row as one button, with the caller's icon, a text and an optional trailing
 * mark. The mark is part of that button, so tapping it calls `onTap` like the rest of the row.
 */
import { EditIcon } from "./icons/edit.tsx";
import { ForwardIcon } from "./icons/forward.tsx";
import type { IconComponent } from "./icons/svg_icon.tsx";
import "./items.css";

export interface ListItemProps {
  icon: IconComponent;
  text: string;
  /**
   * Shows the text in the hint colour.
   */
  isHint?: boolean;
  /**
   * Changes the trailing icon only; the row's text can't be edited in place.
   */
  isEditable?: boolean;
  hideTrailing?: boolean;
  onTap?: () => void;
}

/** A row of a profile: icon, text and a pencil or an arrow. */
export function ListItem({
  icon: RowIcon,
  text,
  isHint = false,
  isEditable = false,
  hideTrailing = false,
  onTap,
}: ListItemProps) {
  // `hideTrailing` wins over `isEditable`: with both set there is no mark. The value also becomes
  // the `data-trailing` attribute.
  const trailing = hideTrailing ? null : isEditable ? "edit" : "forward";
  const TrailingIcon = isEditable ? EditIcon : ForwardIcon;
  return (
    <button type="button" className="list-item" onClick={() => onTap?.()}>
      <span className="list-item__icon">
        <RowIcon />
      </span>
      <span className="list-item__text" style={{ color: isHint ? "var(--color-hint)" : "#046425" }}>
        {text}
      </span>
      {trailing ? (
        <span data-trailing={trailing} style={{ color: "#A4C396" }}>
          <TrailingIcon />
        </span>
      ) : null}
    </button>
  );
}
