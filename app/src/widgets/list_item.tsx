import { EditIcon } from "./icons/edit.tsx";
import { ForwardIcon } from "./icons/forward.tsx";
import type { IconComponent } from "./icons/svg_icon.tsx";
import "./items.css";

export interface ListItemProps {
  icon: IconComponent;
  text: string;
  isHint?: boolean;
  isEditable?: boolean;
  hideTrailing?: boolean;
  onTap?: () => void;
  /** Makes the row a link to this address instead of a button. */
  href?: string;
  /** With `href`: opens the link in a new tab, leaving the app as it is. */
  external?: boolean;
}

/** A row of a profile: icon, text and a pencil or an arrow. */
export function ListItem({
  icon: RowIcon,
  text,
  isHint = false,
  isEditable = false,
  hideTrailing = false,
  onTap,
  href,
  external = false,
}: ListItemProps) {
  const trailing = hideTrailing ? null : isEditable ? "edit" : "forward";
  const TrailingIcon = isEditable ? EditIcon : ForwardIcon;
  const content = (
    <>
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
    </>
  );
  if (href) {
    return (
      <a
        className="list-item"
        href={href}
        {...(external ? { target: "_blank", rel: "noopener noreferrer" } : {})}
      >
        {content}
      </a>
    );
  }
  return (
    <button type="button" className="list-item" onClick={() => onTap?.()}>
      {content}
    </button>
  );
}
