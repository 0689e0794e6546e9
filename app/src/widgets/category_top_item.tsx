/*
 * Renders one category as a toggle button that keeps no state: a tap only calls onTap, and the
 * highlight and aria-pressed change when the parent passes a new isSelected.
 */
import { TintedSvg } from "./tinted_svg.tsx";
import "./items.css";

export interface CategoryTopItemProps {
  name: string;
  /**
   * Passed to TintedSvg as it is.
   */
  svg: string;
  isSelected: boolean;
  onTap: () => void;
}

/** A round category chip of the customer home's category row. */
export function CategoryTopItem({ name, svg, isSelected, onTap }: CategoryTopItemProps) {
  return (
    <button
      type="button"
      className={isSelected ? "category-top-item category-top-item--selected" : "category-top-item"}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <TintedSvg svg={svg} color="#046425" width={35} height={35} />
      <span className="category-top-item__name">{name}</span>
    </button>
  );
}
