/** The two kinds of account. */
export const UserType = {
  SHOP: "SHOP",
  CUSTOMER: "CUSTOMER",
} as const;

export type UserType = (typeof UserType)[keyof typeof UserType];
