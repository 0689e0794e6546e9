import { useTranslation } from "react-i18next";
import { assetUrl } from "../../../widgets/asset_url.ts";
import { useScreenWidth } from "./product_grid.tsx";

/** Takes the grid's place when the chosen category, or the search, finds no product. */
export function NoProductMessage({ searching = false }: { searching?: boolean }) {
  const { t } = useTranslation();
  const width = useScreenWidth() * 0.45;
  return (
    <div className="centered no-products">
      <img src={assetUrl("assets/images/no_product.svg")} alt="" width={width} height={width} />
      <p style={{ marginTop: 24, marginBottom: 0, fontSize: 16 }}>
        {t(searching ? "msg_no_product_for_search" : "msg_no_product_for_selected_category")}
      </p>
    </div>
  );
}
