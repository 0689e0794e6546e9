import { useRouteArgument } from "../navigator.ts";
import { BackButton } from "../widgets/app_bars.tsx";
import { DownloadIcon } from "../widgets/icons/download.tsx";
import { ImagePager } from "./customer/components/image_pager.tsx";
import { PRODUCT_IMAGE } from "../i18n/literal_texts.ts";
import "./image_preview.css";

/** A product's pictures full-screen on black. */
export function ImagePreview() {
  const argument = useRouteArgument<unknown>();
  const images = Array.isArray(argument)
    ? argument.filter((entry): entry is string => typeof entry === "string")
    : [];
  return (
    <div className="image-preview">
      <div className="image-preview__bar">
        <BackButton className="icon-button image-preview__button" />
        {/* Only a picture: saving images is not offered. */}
        <span className="image-preview__button" aria-hidden="true">
          <DownloadIcon />
        </span>
      </div>
      <ImagePager className="image-preview__pager" images={images} label={PRODUCT_IMAGE} dark />
    </div>
  );
}
