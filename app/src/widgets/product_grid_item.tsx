/*
 * Draws a product's tile as two sibling buttons: the picture, which opens the product, and a
 * corner button for editing or favourites. The tile holds no state; cornerOf reduces the three
 * flags in the props to one corner value, and that value picks the icon, the accessible label and
 * the pressed state together, so they cannot disagree.
 */
import { useTranslation } from "react-i18next";
import { EditIcon } from "./icons/edit.tsx";
import { HeartIcon } from "./icons/heart.tsx";
import { HeartOutlineIcon } from "./icons/heart_outline.tsx";
import { NetworkImage } from "./network_image.tsx";
import { coverPicture } from "./picture_sources.ts";
import { Spinner } from "./spinner.tsx";
import "./items.css";

export interface ProductGridItemProps {
  /** The product's pictures: the tile shows the first. */
  images: readonly string[];
  onTap: () => void;
  /**
   * The corner button calls this in each of its states, also while editing or saving, so the
   * caller must tell from its own flags what the press means.
   */
  onFavoritePressed?: () => void;
  isEditable?: boolean;
  isFavorite?: boolean;
  isAddingFavorite?: boolean;
  /** The accessible name of the tile, e.g. the product's name. */
  label?: string;
  /** Short words over the picture, e.g. that the product is sold out. */
  marks?: readonly string[];
}

type Corner = "edit" | "adding" | "favorite" | "notFavorite";

/**
 * The order of the checks is the priority when several flags are set: editing hides the favourite
 * state, and a save in progress hides the heart. With isAddingFavorite and isFavorite both true
 * the result is "adding", so the spinner shows until the save flag is cleared.
 */
export function cornerOf({
  isEditable = false,
  isAddingFavorite = false,
  isFavorite = false,
}: Pick<ProductGridItemProps, "isEditable" | "isAddingFavorite" | "isFavorite">): Corner {
  if (isEditable) return "edit";
  if (isAddingFavorite) return "adding";
  if (isFavorite) return "favorite";
  return "notFavorite";
}

/**
 * Translation keys, not texts: they go through t when drawn. The Record type makes a new Corner
 * without a label a type error.
 */
const cornerLabels: Record<Corner, string> = {
  edit: "label_edit",
  adding: "label_saving",
  favorite: "label_remove_favorite",
  notFavorite: "label_add_favorite",
};

/** A product picture tile with an edit or favourite icon in its corner. */
export function ProductGridItem(props: ProductGridItemProps) {
  const { t } = useTranslation();
  const corner = cornerOf(props);
  return (
    <div className="product-tile">
      <button
        type="button"
        className="product-tile__open"
        aria-label={props.label}
        onClick={props.onTap}
      >
        <NetworkImage url={coverPicture(props.images)} alt={props.label} />
      </button>
      {props.marks?.length ? (
        <span className="product-tile__marks">
          {props.marks.map((mark) => (
            <span key={mark} className="product-tile__mark">
              {mark}
            </span>
          ))}
        </span>
      ) : null}
      <button
        type="button"
        className="product-tile__corner"
        aria-label={t(cornerLabels[corner])}
        aria-pressed={
          corner === "favorite" || corner === "notFavorite" ? corner === "favorite" : undefined
        }
        data-corner={corner}
        onClick={() => props.onFavoritePressed?.()}
      >
        {corner === "edit" ? <EditIcon size={25} color="#046425" /> : null}
        {corner === "adding" ? <Spinner size={20} stroke={3} /> : null}
        {corner === "favorite" ? <HeartIcon size={25} color="#046425" /> : null}
        {corner === "notFavorite" ? <HeartOutlineIcon size={25} color="#046425" /> : null}
      </button>
    </div>
  );
}
