import { useState, type ReactNode } from "react";
import "./shop_components.css";

/** One entry of the bottom bar; the label arrives translated. */
export interface FABBottomAppBarItem {
  icon: (color: string, size: number) => ReactNode;
  text: string;
  /** Drawn over the icon's corner, such as a count of unread messages. */
  badge?: ReactNode;
}

export interface FABBottomAppBarProps {
  items: readonly FABBottomAppBarItem[];
  /** The caption under the docked button, shown as given. */
  centerItemText: string;
  height?: number;
  iconSize?: number;
  backgroundColor?: string;
  color?: string;
  selectedColor?: string;
  /** Cut a round notch for the docked button. */
  notched?: boolean;
  onTabSelected: (index: number) => void;
  /** The entry highlighted first; the home comes back to the page it showed before. */
  initialIndex?: number;
}

/** A bottom bar with a notch at its centre where the round add button is docked. */
export function FABBottomAppBar({
  items,
  centerItemText,
  height = 60,
  iconSize = 24,
  backgroundColor = "#A4C396",
  color = "#DAEBD2",
  selectedColor = "#046425",
  notched = true,
  onTabSelected,
  initialIndex = 0,
}: FABBottomAppBarProps) {
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);

  const updateIndex = (index: number) => {
    onTabSelected(index);
    setSelectedIndex(index);
  };

  const buildTabItem = (index: number, item: FABBottomAppBarItem) => {
    const shown = index === selectedIndex ? selectedColor : color;
    return (
      <button
        key={index}
        type="button"
        className="fab-bar__cell"
        style={{ height, color: shown }}
        aria-current={index === selectedIndex ? "page" : undefined}
        onClick={() => updateIndex(index)}
      >
        <span className="fab-bar__icon">
          {item.icon(shown, iconSize)}
          {item.badge}
        </span>
        <span className="fab-bar__label">{item.text}</span>
      </button>
    );
  };

  const buildMiddleTabItem = () => (
    <div key="middle" className="fab-bar__cell fab-bar__cell--middle" style={{ height, color }}>
      <span style={{ height: iconSize }} />
      <span className="fab-bar__label">{centerItemText}</span>
    </div>
  );

  const cells = items.map((item, index) => buildTabItem(index, item));
  cells.splice(Math.floor(items.length / 2), 0, buildMiddleTabItem());

  return (
    <nav
      className={notched ? "fab-bar fab-bar--notched" : "fab-bar"}
      style={{ background: backgroundColor }}
    >
      <div className="fab-bar__row">{cells}</div>
    </nav>
  );
}
