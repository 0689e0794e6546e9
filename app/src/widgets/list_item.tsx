import { Icon, type IconName } from "./icons.tsx";
import "./items.css";

export interface ListItemProps {
  icon: IconName;
  text: string;
  isHint?: boolean;
  isEditable?: boolean;
  hideTrailing?: boolean;
  onTap?: () => void;
}

/** A row of a profile: icon, text and a pencil or an arrow. */
export function ListItem({
  icon,
  text,
  isHint = false,
  isEditable = false,
  hideTrailing = false,
  onTap,
}: ListItemProps) {
  const trailing: IconName | null = hideTrailing ? null : isEditable ? "edit" : "forward";
  return (
    <button type="button" className="list-item" onClick={() => onTap?.()}>
      <span className="list-item__icon">
        <Icon name={icon} />
      </span>
      <span className="list-item__text" style={{ color: isHint ? "var(--color-hint)" : "#046425" }}>
        {text}
      </span>
      {trailing ? (
        <span data-trailing={trailing} style={{ color: "#A4C396" }}>
          <Icon name={trailing} />
        </span>
      ) : null}
    </button>
  );
}
