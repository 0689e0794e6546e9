import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useListenable } from "../../notifier/change_notifier.ts";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { AddIcon } from "../../widgets/icons/add.tsx";
import { BackIcon } from "../../widgets/icons/back.tsx";
import { CloseIcon } from "../../widgets/icons/close.tsx";
import { ArrowForwardIcon } from "../../widgets/icons/arrow_forward.tsx";
import { StarIcon } from "../../widgets/icons/star.tsx";
import type { IconComponent } from "../../widgets/icons/svg_icon.tsx";
import { rememberPlaceholder } from "../../widgets/picture_placeholder.ts";
import { pictureSources } from "../../widgets/picture_sources.ts";
import { MAX_PICTURES, PictureList, type PictureEntry } from "../../providers/picture_list.ts";
import "./shop.css";

/**
 * The picture list of a form, made once with the stored pictures and closed with the form. An
 * uploaded picture's placeholder is kept for the grid that shows it next.
 */
export function usePictureList(stored: readonly string[], max = MAX_PICTURES): PictureList {
  const [list] = useState(() => new PictureList(stored, max));
  useEffect(() => {
    const keep = () => {
      for (const entry of list.entries) {
        if (entry.url && entry.placeholder) rememberPlaceholder(entry.url, entry.placeholder);
      }
    };
    list.addListener(keep);
    return () => {
      list.removeListener(keep);
      list.close();
    };
  }, [list]);
  return useListenable(list);
}

/** Types the file input offers: the phone's camera and photo library. */
const PICTURE_TYPES = "image/*";

interface PicturePickerProps {
  list: PictureList;
  /** The picker button's accessible name. */
  label: string;
  className?: string;
  children: React.ReactNode;
}

/** A button that opens the phone's camera or photo library and adds what is chosen. */
export function PicturePicker({ list, label, className, children }: PicturePickerProps) {
  const { t } = useTranslation();
  const input = useRef<HTMLInputElement>(null);
  const single = list.max === 1;
  const chosen = (files: FileList | null) => {
    const picked = [...(files ?? [])];
    if (picked.length === 0) return;
    if (single) list.replace(picked[0]!);
    else if (list.add(picked) > 0) {
      void DialogUtil.showToast(t("msg_pictures_limit", { max: list.max }));
    }
  };
  return (
    <>
      <button
        type="button"
        className={className}
        aria-label={label}
        onClick={() => input.current?.click()}
      >
        {children}
      </button>
      <input
        ref={input}
        type="file"
        accept={PICTURE_TYPES}
        multiple={!single}
        hidden
        onChange={(event) => {
          chosen(event.currentTarget.files);
          // The same file may be chosen again, e.g. after removing it.
          event.currentTarget.value = "";
        }}
      />
    </>
  );
}

/** The picture of an entry: the chosen file itself, or a stored picture at its width. */
export function EntryPicture({ entry }: { entry: PictureEntry }) {
  const sources = entry.url === entry.preview ? pictureSources(entry.preview, "thumbnail") : null;
  return <img className="picture-card__img" alt="" {...(sources ?? { src: entry.preview })} />;
}

/** How far the entry's upload has gone, or why it was refused, with a retry. */
export function EntryStatus({ entry, list }: { entry: PictureEntry; list: PictureList }) {
  const { t } = useTranslation();
  if (entry.state === "uploading") {
    const percent = Math.round(entry.progress * 100);
    return (
      <span
        className="picture-card__progress"
        role="progressbar"
        aria-label={t("label_upload_progress")}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span style={{ width: `${percent}%` }} />
      </span>
    );
  }
  if (entry.state !== "failed") return null;
  return (
    <span className="picture-card__failure">
      <span role="alert">{entry.errorKey ? t(entry.errorKey) : entry.error}</span>
      <button type="button" className="picture-card__retry" onClick={() => list.retry(entry.key)}>
        {t("btn_retry_upload")}
      </button>
    </span>
  );
}

function CardButton(props: { label: string; icon: IconComponent; onPress: () => void }) {
  const Icon = props.icon;
  return (
    <button
      type="button"
      className="picture-card__button"
      aria-label={props.label}
      title={props.label}
      onClick={props.onPress}
    >
      <Icon size={18} />
    </button>
  );
}

/**
 * A product's pictures as cards in their order, the first marked as the cover, each with its
 * upload's progress or failure and the buttons that arrange it; then the tile that adds more.
 */
export function PictureStrip({ list, addLabel }: { list: PictureList; addLabel: string }) {
  const { t } = useTranslation();
  const entries = list.entries;
  return (
    <ul className="picture-strip">
      {entries.map((entry, index) => (
        <li
          key={entry.key}
          className="picture-card"
          aria-label={t("label_picture_number", { number: index + 1 })}
          data-state={entry.state}
        >
          <span className="picture-card__frame">
            <EntryPicture entry={entry} />
            {index === 0 ? <span className="picture-card__cover">{t("label_cover")}</span> : null}
            <EntryStatus entry={entry} list={list} />
          </span>
          <span className="picture-card__buttons">
            {index > 0 ? (
              <CardButton
                label={t("label_move_left")}
                icon={BackIcon}
                onPress={() => list.move(entry.key, -1)}
              />
            ) : null}
            {index > 0 ? (
              <CardButton
                label={t("label_make_cover")}
                icon={StarIcon}
                onPress={() => list.makeCover(entry.key)}
              />
            ) : null}
            {index < entries.length - 1 ? (
              <CardButton
                label={t("label_move_right")}
                icon={ArrowForwardIcon}
                onPress={() => list.move(entry.key, 1)}
              />
            ) : null}
            <CardButton
              label={t("label_remove_picture")}
              icon={CloseIcon}
              onPress={() => list.remove(entry.key)}
            />
          </span>
        </li>
      ))}
      {list.room > 0 ? (
        <li className="picture-strip__add">
          <PicturePicker list={list} label={addLabel} className="product-form__picture">
            <AddIcon size={40} />
          </PicturePicker>
        </li>
      ) : null}
    </ul>
  );
}
