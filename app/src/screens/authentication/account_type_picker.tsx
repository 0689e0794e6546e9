import { useTranslation } from "react-i18next";
import { UserType } from "../../constants.ts";
import { useNavigator } from "../../navigator.ts";
import { GridItem } from "../../widgets/grid_item.tsx";
import { AppHeader } from "./auth_scaffold.tsx";
import "./auth.css";

/** The first step of account creation: a customer's account or a seller's. */
export function AccountTypePicker() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Two tiles side by side on a phone; no wider than that on a large screen.
  const side = Math.min(window.innerWidth, 480) / 2 - 48;
  return (
    <main className="screen screen--green auth-screen">
      <div className="empty-bar" />
      <div className="column type-picker">
        <AppHeader />
        <div style={{ flex: 1 }} />
        <div className="type-picker__row">
          <GridItem
            onTap={() =>
              navigator.pushReplacementNamed("RegisterCustomerScreen", UserType.CUSTOMER)
            }
            text={t("label_iam_customer")}
            width={side}
            height={side}
            image="assets/images/ic_person.png"
          />
          <GridItem
            onTap={() => navigator.pushReplacementNamed("RegisterCustomerScreen", UserType.SHOP)}
            text={t("label_iam_seller")}
            width={side}
            height={side}
            image="assets/images/ic_cart.png"
          />
        </div>
        <div style={{ flex: 3 }} />
      </div>
    </main>
  );
}
