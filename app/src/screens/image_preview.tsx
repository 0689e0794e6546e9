/*
 * Shows a product's pictures full-screen in a pager, starting at the index in the path. Pictures
 * handed over by the previous screen are used if they belong to the product in the path, otherwise
 * the product is read. Each page change is written back to the path, so the path follows the
 * picture on view.
 */
import { useTranslation } from "react-i18next";
import {
  imagePath,
  useNavigator,
  useRouteArgument,
  useRouteParams,
  type ImagePreviewArgument,
} from "../navigator.ts";
import { useRecords } from "../shared_records.ts";
import { BackButton } from "../widgets/app_bars.tsx";
import { DownloadIcon } from "../widgets/icons/download.tsx";
import { shownPictures } from "../widgets/picture_sources.ts";
import { ImagePager } from "./customer/components/image_pager.tsx";
import { OpeningRecord, useOpenedRecord } from "./opened_record.tsx";
import "./image_preview.css";

/** A product's pictures full-screen on black, from the one in the path. */
export function ImagePreview() {
  const { productId, index } = useRouteParams();
  const argument = useRouteArgument<ImagePreviewArgument>();
  const navigator = useNavigator();
  const { t } = useTranslation();
  const records = useRecords();
  // The pictures handed over stand for their product; else the product is read for them.
  const handed = argument?.images ? { id: argument.productId, images: argument.images } : null;
  // The handed pictures are wrapped with their product's id because useOpenedRecord compares that
  // id with the path; a mismatch leads to a read.
  const opened = useOpenedRecord<{ id?: string | null; images: readonly string[] }>(
    productId,
    handed,
    (id) => records.findProduct(id),
  );
  if (opened.state !== "found") return <OpeningRecord state={opened.state} />;
  const images = shownPictures(opened.record.images);
  // Keeps the start inside the list: index 5 with 3 pictures gives min(5, 2) = 2, and an empty
  // list gives 0 instead of -1. A path without an index starts at 0.
  const first = Math.min(Number(index ?? 0), Math.max(images.length - 1, 0));
  // The productId! below holds because useOpenedRecord never reports "found" for a path without an
  // id.
  return (
    <div className="image-preview">
      <div className="image-preview__bar">
        <BackButton className="icon-button image-preview__button" />
        {/* Only a picture: saving images is not offered. */}
        <span className="image-preview__button" aria-hidden="true">
          <DownloadIcon />
        </span>
      </div>
      <ImagePager
        className="image-preview__pager"
        images={images}
        initialPage={first}
        onPageChange={(page) => navigator.showPath(imagePath(productId!, page))}
        label={t("label_product_image")}
        dark
      />
    </div>
  );
}
